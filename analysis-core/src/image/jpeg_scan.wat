;; Steps over the Huffman codes of a baseline JPEG's scan data without decoding
;; pixels (see jpeg_scan.ts, which parses the headers and lays out the memory).
;; Built into jpeg_scan.wasm by `npm run build:wasm`.
;;
;; A table at `t` (8704 bytes): fast i32[2048] at 0, by the next 11 bits:
;; (bits to skip << 8) | coefficients to move on (1 for a DC code, 64 for the end
;; of a block), or (bits of the code << 8) | symbol with bit 16 set when only the
;; code fits, 0 for longer codes; maxCode i32[18] at 8192; valPtr i32[17] at 8264; minCode
;; i32[17] at 8332; values u8[256] at 8400; 1 at 8656 for a DC table.
(module
  (memory (export "memory") 2)

  (global $pos (mut i32) (i32.const 0))
  (global $end (mut i32) (i32.const 0))
  ;; where the walk stands when an interval ends: bits not yet used, and zero
  ;; bytes made up past a marker or the end of the data
  (global $n (mut i32) (i32.const 0))
  (global $madeUp (mut i32) (i32.const 0))

  ;; Where an interval's codes end, only padding bits may be left, then a marker:
  ;; 0 when so, 2 when the codes ran out first, 3 when data is left over.
  (func $endOfInterval (result i32)
    (if (i32.gt_s (i32.shl (global.get $madeUp) (i32.const 3)) (global.get $n)) (then (return (i32.const 2))))
    (if (i32.gt_s (i32.shr_s (global.get $n) (i32.const 3)) (global.get $madeUp)) (then (return (i32.const 3))))
    (block $done
      (loop $fillBytes
        (br_if $done
          (i32.eqz
            (i32.and
              (i32.eq (i32.load8_u (global.get $pos)) (i32.const 255))
              (i32.eq (i32.load8_u offset=1 (global.get $pos)) (i32.const 255)))))
        (global.set $pos (i32.add (global.get $pos) (i32.const 1)))
        (br $fillBytes)))
    (if (i32.or
          (i32.ne (i32.load8_u (global.get $pos)) (i32.const 255))
          (i32.or
            (i32.ge_u (i32.add (global.get $pos) (i32.const 1)) (global.get $end))
            (i32.eqz (i32.load8_u offset=1 (global.get $pos)))))
      (then (return (i32.const 3))))
    (i32.const 0))

;; Walks $mcus MCUs from $start (data up to $end, two bytes of 0xD9 after it),
  ;; each of $blocks blocks whose DC and AC table addresses are i32 pairs at $plan.
  ;; 0: sound; 1: an invalid code; 2: the data ends early; 3: data left over;
  ;; 4: a restart marker missing or out of order. The hot loop keeps its state in
  ;; locals, and tops the bits up once per symbol to at least 32: enough for a code
  ;; and its value bits; four bytes at a time where none is 0xff (no stuffing, no
  ;; marker), else byte by byte.
  (func (export "walk")
    (param $start i32) (param $end i32) (param $mcus i32) (param $restart i32) (param $plan i32) (param $blocks i32)
    (result i32)
    (local $m i32) (local $b i32) (local $k i32) (local $sym i32) (local $status i32) (local $t i32) (local $ac i32)
    (local $pos i32) (local $acc i64) (local $n i32) (local $madeUp i32) (local $atMarker i32)
    (local $byte i32) (local $e i32) (local $len i32) (local $code i32) (local $at i32) (local $word i32)
    (local $advance i32)
    (local.set $pos (local.get $start))
    (global.set $end (local.get $end))
    (block $mcus_done
      (loop $mcu
        (br_if $mcus_done (i32.ge_u (local.get $m) (local.get $mcus)))
        (if (i32.and
              (i32.and (i32.gt_u (local.get $restart) (i32.const 0)) (i32.gt_u (local.get $m) (i32.const 0)))
              (i32.eqz (i32.rem_u (local.get $m) (select (local.get $restart) (i32.const 1) (local.get $restart)))))
          (then
            (global.set $pos (local.get $pos))
            (global.set $n (local.get $n))
            (global.set $madeUp (local.get $madeUp))
            (local.set $status (call $endOfInterval))
            (if (local.get $status) (then (return (local.get $status))))
            (local.set $pos (global.get $pos))
            (if (i32.ne
                  (i32.load8_u offset=1 (local.get $pos))
                  (i32.add (i32.const 0xd0)
                    (i32.and (i32.sub (i32.div_u (local.get $m) (local.get $restart)) (i32.const 1)) (i32.const 7))))
              (then (return (i32.const 4))))
            (local.set $pos (i32.add (local.get $pos) (i32.const 2)))
            (local.set $acc (i64.const 0))
            (local.set $n (i32.const 0))
            (local.set $madeUp (i32.const 0))
            (local.set $atMarker (i32.const 0))))
        (local.set $b (i32.const 0))
        (block $blocks_done
          (loop $block
            (br_if $blocks_done (i32.ge_u (local.get $b) (local.get $blocks)))
            (local.set $t (i32.load (i32.add (local.get $plan) (i32.shl (local.get $b) (i32.const 3)))))
            (local.set $ac (i32.load offset=4 (i32.add (local.get $plan) (i32.shl (local.get $b) (i32.const 3)))))
            (local.set $k (i32.const 0))
            (block $coefficients_done
              (loop $coefficient
                ;; top up, undoing byte stuffing; past a marker or the end, zeros are made up
                (if (i32.lt_s (local.get $n) (i32.const 32))
                  (then
                    ;; four bytes at once where none of them is 0xff
                    (if (i32.and (i32.eqz (local.get $atMarker))
                          (i32.le_u (i32.add (local.get $pos) (i32.const 4)) (local.get $end)))
                      (then
                        (local.set $word (i32.xor (i32.load align=1 (local.get $pos)) (i32.const -1)))
                        (if (i32.eqz
                              (i32.and
                                (i32.and (i32.sub (local.get $word) (i32.const 0x01010101))
                                  (i32.xor (local.get $word) (i32.const -1)))
                                (i32.const 0x80808080)))
                          (then
                            (local.set $word (i32.xor (local.get $word) (i32.const -1)))
                            (local.set $acc
                              (i64.or (i64.shl (local.get $acc) (i64.const 32))
                                (i64.extend_i32_u
                                  (i32.or
                                    (i32.or
                                      (i32.shl (local.get $word) (i32.const 24))
                                      (i32.shl (i32.and (local.get $word) (i32.const 0xff00)) (i32.const 8)))
                                    (i32.or
                                      (i32.and (i32.shr_u (local.get $word) (i32.const 8)) (i32.const 0xff00))
                                      (i32.shr_u (local.get $word) (i32.const 24)))))))
                            (local.set $n (i32.add (local.get $n) (i32.const 32)))
                            (local.set $pos (i32.add (local.get $pos) (i32.const 4)))))))))
                (if (i32.lt_s (local.get $n) (i32.const 32))
                  (then
                    (loop $more
                      (local.set $byte (i32.const 0))
                      (if (i32.and (i32.eqz (local.get $atMarker)) (i32.lt_u (local.get $pos) (local.get $end)))
                        (then
                          (local.set $byte (i32.load8_u (local.get $pos)))
                          (if (i32.eq (local.get $byte) (i32.const 255))
                            (then
                              (if (i32.eqz (i32.load8_u offset=1 (local.get $pos)))
                                (then (local.set $pos (i32.add (local.get $pos) (i32.const 2))))
                                (else
                                  (local.set $atMarker (i32.const 1))
                                  (local.set $byte (i32.const 0))
                                  (local.set $madeUp (i32.add (local.get $madeUp) (i32.const 1))))))
                            (else (local.set $pos (i32.add (local.get $pos) (i32.const 1))))))
                        (else (local.set $madeUp (i32.add (local.get $madeUp) (i32.const 1)))))
                      (local.set $acc (i64.or (i64.shl (local.get $acc) (i64.const 8)) (i64.extend_i32_u (local.get $byte))))
                      (local.set $n (i32.add (local.get $n) (i32.const 8)))
                      (br_if $more (i32.le_s (local.get $n) (i32.const 48))))))
                (local.set $e
                  (i32.load
                    (i32.add (local.get $t)
                      (i32.shl
                        (i32.and
                          (i32.wrap_i64 (i64.shr_u (local.get $acc) (i64.extend_i32_u (i32.sub (local.get $n) (i32.const 11)))))
                          (i32.const 2047))
                        (i32.const 2)))))
                (if (i32.and (i32.ne (local.get $e) (i32.const 0)) (i32.eqz (i32.and (local.get $e) (i32.const 65536))))
                  (then
                    ;; the code and its value bits at once
                    (local.set $n (i32.sub (local.get $n) (i32.shr_u (local.get $e) (i32.const 8))))
                    (local.set $advance (i32.and (local.get $e) (i32.const 255))))
                  (else
                    (if (local.get $e)
                      (then
                        (local.set $n (i32.sub (local.get $n) (i32.and (i32.shr_u (local.get $e) (i32.const 8)) (i32.const 255))))
                        (local.set $sym (i32.and (local.get $e) (i32.const 255))))
                      (else
                        (local.set $sym (i32.const -1))
                        (local.set $len (i32.const 12))
                        (block $found
                          (loop $try
                            (br_if $found (i32.gt_s (local.get $len) (i32.const 16)))
                            (local.set $code
                              (i32.wrap_i64
                                (i64.and
                                  (i64.shr_u (local.get $acc) (i64.extend_i32_u (i32.sub (local.get $n) (local.get $len))))
                                  (i64.extend_i32_u (i32.sub (i32.shl (i32.const 1) (local.get $len)) (i32.const 1))))))
                            (local.set $at (i32.add (local.get $t) (i32.shl (local.get $len) (i32.const 2))))
                            (if (i32.le_s (local.get $code) (i32.load offset=8192 (local.get $at)))
                              (then
                                (local.set $n (i32.sub (local.get $n) (local.get $len)))
                                (local.set $sym
                                  (i32.load8_u offset=8400
                                    (i32.add (local.get $t)
                                      (i32.sub
                                        (i32.add (i32.load offset=8264 (local.get $at)) (local.get $code))
                                        (i32.load offset=8332 (local.get $at))))))
                                (br $found)))
                            (local.set $len (i32.add (local.get $len) (i32.const 1)))
                            (br $try)))
                        (if (i32.lt_s (local.get $sym) (i32.const 0)) (then (return (i32.const 1))))))
                    ;; then its value bits, and how far it moves on: as the fast table has it
                    (if (i32.load offset=8656 (local.get $t))
                      (then
                        (local.set $len (local.get $sym))
                        (local.set $advance (i32.const 1)))
                      (else
                        (local.set $len (i32.and (local.get $sym) (i32.const 15)))
                        (local.set $advance
                          (if (result i32) (local.get $len)
                            (then (i32.add (i32.shr_u (local.get $sym) (i32.const 4)) (i32.const 1)))
                            ;; a run of sixteen zeros, or the end of the block
                            (else (select (i32.const 16) (i32.const 64) (i32.eq (local.get $sym) (i32.const 0xf0))))))))
                    (if (i32.gt_u (local.get $len) (i32.const 16)) (then (return (i32.const 1))))
                    (local.set $n (i32.sub (local.get $n) (local.get $len)))))
                ;; the DC code comes first, then the AC codes
                (local.set $k (i32.add (local.get $k) (local.get $advance)))
                (local.set $t (local.get $ac))
                (br_if $coefficient (i32.lt_s (local.get $k) (i32.const 64)))))
            (local.set $b (i32.add (local.get $b) (i32.const 1)))
            (br $block)))
        (local.set $m (i32.add (local.get $m) (i32.const 1)))
        (br $mcu)))
    (global.set $pos (local.get $pos))
    (global.set $n (local.get $n))
    (global.set $madeUp (local.get $madeUp))
    (call $endOfInterval))
)
