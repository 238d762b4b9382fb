;; The per-pixel loops of the analysis, 16 pixels at a time in 128-bit SIMD.
;; Built into kernels.wasm by `npm run build:wasm`; the memory is laid out by kernels.ts.
(module
  (memory (export "memory") 2)

  (global $luma_mar (mut v128) (v128.const i8x16 0 3 6 9 12 15 128 128 1 4 7 10 13 128 128 128))
  (global $luma_mbr (mut v128) (v128.const i8x16 128 128 128 128 128 128 2 5 128 128 128 128 128 0 3 6))
  (global $luma_mbs (mut v128) (v128.const i8x16 8 11 14 128 128 128 128 128 9 12 15 128 128 128 128 128))
  (global $luma_mcs (mut v128) (v128.const i8x16 128 128 128 1 4 7 10 13 128 128 128 2 5 8 11 14))
  (global $luma_mab (mut v128) (v128.const i8x16 2 5 8 11 14 128 128 128 128 128 128 128 128 128 128 128))
  (global $luma_mbb (mut v128) (v128.const i8x16 128 128 128 128 128 1 4 7 10 13 128 128 128 128 128 128))
  (global $luma_mcb (mut v128) (v128.const i8x16 128 128 128 128 128 128 128 128 128 128 0 3 6 9 12 15))
  (global $luma_kr (mut v128) (v128.const i16x8 77 77 77 77 77 77 77 77))
  (global $luma_kg (mut v128) (v128.const i16x8 150 150 150 150 150 150 150 150))
  (global $luma_kb (mut v128) (v128.const i16x8 29 29 29 29 29 29 29 29))
  (global $luma_half (mut v128) (v128.const i16x8 128 128 128 128 128 128 128 128))

  ;; BT.601 luma of `n` interleaved RGB pixels at `src`, one byte each to `dst`:
  ;; (77 r + 150 g + 29 b + 128) >> 8, which stays below 2^16 in 16-bit lanes.
  ;; The channels are sorted out with swizzles (an index of 128 gives 0), their
  ;; indices and the multipliers read from mutable globals: written as
  ;; constants, the engine built each again on every round of the loop (four
  ;; instructions a mask), which took most of the time.
  (func (export "luma") (param $src i32) (param $dst i32) (param $n i32)
    (local $a v128) (local $b v128) (local $c v128)
    (local $rg0 v128) (local $rg8 v128) (local $bb v128)
    (local $end i32) (local $y0 v128) (local $y8 v128)
    (local $kr v128) (local $kg v128) (local $kb v128) (local $half v128)
    (local $mar v128) (local $mbr v128) (local $mbs v128) (local $mcs v128)
    (local $mab v128) (local $mbb v128) (local $mcb v128)
    ;; reds then greens of pixels 0-7: from a, and from b
    (local.set $mar (global.get $luma_mar))
    (local.set $mbr (global.get $luma_mbr))
    ;; reds then greens of pixels 8-15: from b, and from c
    (local.set $mbs (global.get $luma_mbs))
    (local.set $mcs (global.get $luma_mcs))
    ;; blues of all sixteen: from a, b and c
    (local.set $mab (global.get $luma_mab))
    (local.set $mbb (global.get $luma_mbb))
    (local.set $mcb (global.get $luma_mcb))
    (local.set $kr (global.get $luma_kr))
    (local.set $kg (global.get $luma_kg))
    (local.set $kb (global.get $luma_kb))
    (local.set $half (global.get $luma_half))
    (local.set $end (i32.add (local.get $dst) (i32.and (local.get $n) (i32.const -16))))
    (block $done
      (loop $simd
        (br_if $done (i32.ge_u (local.get $dst) (local.get $end)))
        (local.set $a (v128.load offset=0 align=1 (local.get $src)))
        (local.set $b (v128.load offset=16 align=1 (local.get $src)))
        (local.set $c (v128.load offset=32 align=1 (local.get $src)))
        (local.set $rg0
          (v128.or (i8x16.swizzle (local.get $a) (local.get $mar)) (i8x16.swizzle (local.get $b) (local.get $mbr))))
        (local.set $rg8
          (v128.or (i8x16.swizzle (local.get $b) (local.get $mbs)) (i8x16.swizzle (local.get $c) (local.get $mcs))))
        (local.set $bb
          (v128.or
            (v128.or (i8x16.swizzle (local.get $a) (local.get $mab)) (i8x16.swizzle (local.get $b) (local.get $mbb)))
            (i8x16.swizzle (local.get $c) (local.get $mcb))))
        (local.set $y0
          (i16x8.shr_u
            (i16x8.add
              (i16x8.add
                (i16x8.mul (i16x8.extend_low_i8x16_u (local.get $rg0)) (local.get $kr))
                (i16x8.mul (i16x8.extend_high_i8x16_u (local.get $rg0)) (local.get $kg)))
              (i16x8.add
                (i16x8.mul (i16x8.extend_low_i8x16_u (local.get $bb)) (local.get $kb))
                (local.get $half)))
            (i32.const 8)))
        (local.set $y8
          (i16x8.shr_u
            (i16x8.add
              (i16x8.add
                (i16x8.mul (i16x8.extend_low_i8x16_u (local.get $rg8)) (local.get $kr))
                (i16x8.mul (i16x8.extend_high_i8x16_u (local.get $rg8)) (local.get $kg)))
              (i16x8.add
                (i16x8.mul (i16x8.extend_high_i8x16_u (local.get $bb)) (local.get $kb))
                (local.get $half)))
            (i32.const 8)))
        (v128.store align=1 (local.get $dst) (i8x16.narrow_i16x8_u (local.get $y0) (local.get $y8)))
        (local.set $src (i32.add (local.get $src) (i32.const 48)))
        (local.set $dst (i32.add (local.get $dst) (i32.const 16)))
        (br $simd)))
    (local.set $end (i32.add (local.get $end) (i32.and (local.get $n) (i32.const 15))))
    (block $tail_done
      (loop $tail
        (br_if $tail_done (i32.ge_u (local.get $dst) (local.get $end)))
        (i32.store8 (local.get $dst)
          (i32.shr_u
            (i32.add
              (i32.add
                (i32.mul (i32.load8_u offset=0 (local.get $src)) (i32.const 77))
                (i32.mul (i32.load8_u offset=1 (local.get $src)) (i32.const 150)))
              (i32.add
                (i32.mul (i32.load8_u offset=2 (local.get $src)) (i32.const 29))
                (i32.const 128)))
            (i32.const 8)))
        (local.set $src (i32.add (local.get $src) (i32.const 3)))
        (local.set $dst (i32.add (local.get $dst) (i32.const 1)))
        (br $tail))))

  ;; Flattening's gain over `rows` rows of `width` pixels from `src` to `dst`
  ;; (which may be `src`): each pixel becomes ((grey ^ mask) * gain + 32768) >>> 16,
  ;; at most 255, with the 16.16 gain of its column (i32 at `gain`), which then
  ;; moves on by the column's step (at `step`) for the next row. i32 arithmetic
  ;; wraps just as JavaScript's (a * b + c) >>> 16 does.
  (func (export "applyGain")
    (param $src i32) (param $dst i32) (param $width i32) (param $rows i32)
    (param $gain i32) (param $step i32) (param $mask i32)
    (local $x i32) (local $gp i32) (local $sp i32) (local $g32 i32) (local $v i32)
    (local $simdEnd i32) (local $masks v128) (local $half v128) (local $max v128)
    (local $px v128) (local $lo v128) (local $hi v128) (local $g v128)
    (local $q0 v128) (local $q1 v128) (local $q2 v128) (local $q3 v128) (local $out v128)
    (local.set $simdEnd (i32.and (local.get $width) (i32.const -16)))
    (local.set $masks (i8x16.splat (local.get $mask)))
    (local.set $half (i32x4.splat (i32.const 32768)))
    (local.set $max (i32x4.splat (i32.const 255)))
    (block $rows_done
      (loop $row
        (br_if $rows_done (i32.eqz (local.get $rows)))
        (local.set $x (i32.const 0))
        (local.set $gp (local.get $gain))
        (local.set $sp (local.get $step))
        (block $simd_done
          (loop $simd
            (br_if $simd_done (i32.ge_u (local.get $x) (local.get $simdEnd)))
            (local.set $px (v128.xor (v128.load align=1 (i32.add (local.get $src) (local.get $x))) (local.get $masks)))
            (local.set $lo (i16x8.extend_low_i8x16_u (local.get $px)))
            (local.set $hi (i16x8.extend_high_i8x16_u (local.get $px)))
            (local.set $g (v128.load offset=0 align=4 (local.get $gp)))
            (v128.store offset=0 align=4 (local.get $gp) (i32x4.add (local.get $g) (v128.load offset=0 align=4 (local.get $sp))))
            (local.set $q0
              (i32x4.min_u
                (i32x4.shr_u (i32x4.add (i32x4.mul (i32x4.extend_low_i16x8_u (local.get $lo)) (local.get $g)) (local.get $half)) (i32.const 16))
                (local.get $max)))
            (local.set $g (v128.load offset=16 align=4 (local.get $gp)))
            (v128.store offset=16 align=4 (local.get $gp) (i32x4.add (local.get $g) (v128.load offset=16 align=4 (local.get $sp))))
            (local.set $q1
              (i32x4.min_u
                (i32x4.shr_u (i32x4.add (i32x4.mul (i32x4.extend_high_i16x8_u (local.get $lo)) (local.get $g)) (local.get $half)) (i32.const 16))
                (local.get $max)))
            (local.set $g (v128.load offset=32 align=4 (local.get $gp)))
            (v128.store offset=32 align=4 (local.get $gp) (i32x4.add (local.get $g) (v128.load offset=32 align=4 (local.get $sp))))
            (local.set $q2
              (i32x4.min_u
                (i32x4.shr_u (i32x4.add (i32x4.mul (i32x4.extend_low_i16x8_u (local.get $hi)) (local.get $g)) (local.get $half)) (i32.const 16))
                (local.get $max)))
            (local.set $g (v128.load offset=48 align=4 (local.get $gp)))
            (v128.store offset=48 align=4 (local.get $gp) (i32x4.add (local.get $g) (v128.load offset=48 align=4 (local.get $sp))))
            (local.set $q3
              (i32x4.min_u
                (i32x4.shr_u (i32x4.add (i32x4.mul (i32x4.extend_high_i16x8_u (local.get $hi)) (local.get $g)) (local.get $half)) (i32.const 16))
                (local.get $max)))
            (local.set $out
              (i8x16.narrow_i16x8_u
                (i16x8.narrow_i32x4_u (local.get $q0) (local.get $q1))
                (i16x8.narrow_i32x4_u (local.get $q2) (local.get $q3))))
            (v128.store align=1 (i32.add (local.get $dst) (local.get $x)) (local.get $out))
            (local.set $x (i32.add (local.get $x) (i32.const 16)))
            (local.set $gp (i32.add (local.get $gp) (i32.const 64)))
            (local.set $sp (i32.add (local.get $sp) (i32.const 64)))
            (br $simd)))
        (block $tail_done
          (loop $tail
            (br_if $tail_done (i32.ge_u (local.get $x) (local.get $width)))
            (local.set $g32 (i32.load (local.get $gp)))
            (local.set $v
              (i32.shr_u
                (i32.add
                  (i32.mul (i32.xor (i32.load8_u (i32.add (local.get $src) (local.get $x))) (local.get $mask)) (local.get $g32))
                  (i32.const 32768))
                (i32.const 16)))
            (if (i32.gt_u (local.get $v) (i32.const 255)) (then (local.set $v (i32.const 255))))
            (i32.store8 (i32.add (local.get $dst) (local.get $x)) (local.get $v))
            (i32.store (local.get $gp) (i32.add (local.get $g32) (i32.load (local.get $sp))))
            (local.set $x (i32.add (local.get $x) (i32.const 1)))
            (local.set $gp (i32.add (local.get $gp) (i32.const 4)))
            (local.set $sp (i32.add (local.get $sp) (i32.const 4)))
            (br $tail)))
        (local.set $src (i32.add (local.get $src) (local.get $width)))
        (local.set $dst (i32.add (local.get $dst) (local.get $width)))
        (local.set $rows (i32.sub (local.get $rows) (i32.const 1)))
        (br $row))))

  ;; Sum of each of `width` columns over `rows` rows from `src`, as u32 to
  ;; `dst`: the block means of flattening. Sixteen columns at a time down the
  ;; rows, in four i32x4 sums.
  (func (export "columnSums") (param $src i32) (param $width i32) (param $rows i32) (param $dst i32)
    (local $x i32) (local $at i32) (local $end i32) (local $simdEnd i32) (local $s i32)
    (local $px v128) (local $lo v128) (local $hi v128)
    (local $s0 v128) (local $s1 v128) (local $s2 v128) (local $s3 v128)
    (local.set $simdEnd (i32.and (local.get $width) (i32.const -16)))
    (local.set $end (i32.add (local.get $src) (i32.mul (local.get $width) (local.get $rows))))
    (block $simd_done
      (loop $simd
        (br_if $simd_done (i32.ge_u (local.get $x) (local.get $simdEnd)))
        (local.set $s0 (v128.const i32x4 0 0 0 0))
        (local.set $s1 (v128.const i32x4 0 0 0 0))
        (local.set $s2 (v128.const i32x4 0 0 0 0))
        (local.set $s3 (v128.const i32x4 0 0 0 0))
        (local.set $at (i32.add (local.get $src) (local.get $x)))
        (block $down_done
          (loop $down
            (br_if $down_done (i32.ge_u (local.get $at) (local.get $end)))
            (local.set $px (v128.load align=1 (local.get $at)))
            (local.set $lo (i16x8.extend_low_i8x16_u (local.get $px)))
            (local.set $hi (i16x8.extend_high_i8x16_u (local.get $px)))
            (local.set $s0 (i32x4.add (local.get $s0) (i32x4.extend_low_i16x8_u (local.get $lo))))
            (local.set $s1 (i32x4.add (local.get $s1) (i32x4.extend_high_i16x8_u (local.get $lo))))
            (local.set $s2 (i32x4.add (local.get $s2) (i32x4.extend_low_i16x8_u (local.get $hi))))
            (local.set $s3 (i32x4.add (local.get $s3) (i32x4.extend_high_i16x8_u (local.get $hi))))
            (local.set $at (i32.add (local.get $at) (local.get $width)))
            (br $down)))
        (local.set $at (i32.add (local.get $dst) (i32.shl (local.get $x) (i32.const 2))))
        (v128.store offset=0 align=4 (local.get $at) (local.get $s0))
        (v128.store offset=16 align=4 (local.get $at) (local.get $s1))
        (v128.store offset=32 align=4 (local.get $at) (local.get $s2))
        (v128.store offset=48 align=4 (local.get $at) (local.get $s3))
        (local.set $x (i32.add (local.get $x) (i32.const 16)))
        (br $simd)))
    (block $tail_done
      (loop $tail
        (br_if $tail_done (i32.ge_u (local.get $x) (local.get $width)))
        (local.set $s (i32.const 0))
        (local.set $at (i32.add (local.get $src) (local.get $x)))
        (block $down_done
          (loop $down
            (br_if $down_done (i32.ge_u (local.get $at) (local.get $end)))
            (local.set $s (i32.add (local.get $s) (i32.load8_u (local.get $at))))
            (local.set $at (i32.add (local.get $at) (local.get $width)))
            (br $down)))
        (i32.store (i32.add (local.get $dst) (i32.shl (local.get $x) (i32.const 2))) (local.get $s))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $tail))))

  ;; The first index in [i, end) of a byte at most `threshold` (a foreground
  ;; pixel of the labelling), or `end`: sixteen background pixels a compare.
  (func (export "skipBackground") (param $i i32) (param $end i32) (param $threshold i32) (result i32)
    (local $t v128) (local $bits i32)
    (local.set $t (i8x16.splat (local.get $threshold)))
    (block $found
      (loop $simd
        (br_if $found (i32.gt_u (i32.add (local.get $i) (i32.const 16)) (local.get $end)))
        (local.set $bits (i8x16.bitmask (i8x16.le_u (v128.load align=1 (local.get $i)) (local.get $t))))
        (if (local.get $bits) (then (return (i32.add (local.get $i) (i32.ctz (local.get $bits))))))
        (local.set $i (i32.add (local.get $i) (i32.const 16)))
        (br $simd)))
    (block $done
      (loop $tail
        (br_if $done (i32.ge_u (local.get $i) (local.get $end)))
        (br_if $done (i32.le_u (i32.load8_u (local.get $i)) (local.get $threshold)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $tail)))
    (local.get $i))
)
