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
  (func $skipBackground (export "skipBackground") (param $i i32) (param $end i32) (param $threshold i32) (result i32)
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

  ;; Labelling's runs of the pixels at most `t` in `height` rows of `width`
  ;; from `img`, written at `at` in arrays of `cap` entries: row, first and
  ;; end column (i32 at 0, 4 cap, 8 cap), union-find parent (12 cap), the
  ;; sum of their pixels (f64 at 20 cap) and their least pixel (u8 at 28
  ;; cap). Each run is joined to the runs of the row above that touch it,
  ;; 8-connected, the smaller run the root. Returns the number of runs, or -1
  ;; past `cap` runs.
  (func (export "labelRuns")
    (param $img i32) (param $width i32) (param $height i32) (param $t i32) (param $at i32) (param $cap i32)
    (result i32)
    (local $y i32) (local $row i32) (local $rowEnd i32) (local $p i32) (local $start i32) (local $x i32)
    (local $n i32) (local $prevStart i32) (local $prevEnd i32) (local $curStart i32) (local $k i32) (local $j i32)
    (local $s i64) (local $lo i32) (local $v i32) (local $bits i32) (local $vector i32)
    (local $tv v128) (local $px v128) (local $acc v128) (local $least v128)
    (local $x0s i32) (local $x1s i32) (local $par i32)
    (local.set $x0s (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 2))))
    (local.set $x1s (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 3))))
    (local.set $par (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 12))))
    (local.set $tv (i8x16.splat (local.get $t)))
    (block $rows_done
      (loop $rows
        (br_if $rows_done (i32.ge_u (local.get $y) (local.get $height)))
        (local.set $row (i32.add (local.get $img) (i32.mul (local.get $y) (local.get $width))))
        (local.set $rowEnd (i32.add (local.get $row) (local.get $width)))
        (local.set $curStart (local.get $n))
        (local.set $k (local.get $prevStart))
        (local.set $p (local.get $row))
        (block $row_done
          (loop $runs
            (local.set $p (call $skipBackground (local.get $p) (local.get $rowEnd) (local.get $t)))
            (br_if $row_done (i32.ge_u (local.get $p) (local.get $rowEnd)))
            (local.set $start (local.get $p))
            ;; the run's pixels, sixteen at a time while none of them ends it
            (local.set $vector (i32.const 0))
            (local.set $acc (v128.const i32x4 0 0 0 0))
            (local.set $least (v128.const i32x4 -1 -1 -1 -1))
            (block $simd_done
              (loop $simd
                (br_if $simd_done (i32.gt_u (i32.add (local.get $p) (i32.const 16)) (local.get $rowEnd)))
                (local.set $px (v128.load align=1 (local.get $p)))
                (br_if $simd_done (v128.any_true (i8x16.gt_u (local.get $px) (local.get $tv))))
                (local.set $acc
                  (i32x4.add (local.get $acc) (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (local.get $px)))))
                (local.set $least (i8x16.min_u (local.get $least) (local.get $px)))
                (local.set $vector (i32.const 1))
                (local.set $p (i32.add (local.get $p) (i32.const 16)))
                (br $simd)))
            (local.set $s (i64.const 0))
            (local.set $lo (i32.const 255))
            (if (local.get $vector)
              (then
                (local.set $s
                  (i64.add
                    (i64.add (i64.extend_i32_u (i32x4.extract_lane 0 (local.get $acc))) (i64.extend_i32_u (i32x4.extract_lane 1 (local.get $acc))))
                    (i64.add (i64.extend_i32_u (i32x4.extract_lane 2 (local.get $acc))) (i64.extend_i32_u (i32x4.extract_lane 3 (local.get $acc))))))
                (local.set $least (i8x16.min_u (local.get $least) (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $least) (local.get $least))))
                (local.set $least (i8x16.min_u (local.get $least) (i8x16.shuffle 4 5 6 7 0 1 2 3 4 5 6 7 0 1 2 3 (local.get $least) (local.get $least))))
                (local.set $least (i8x16.min_u (local.get $least) (i8x16.shuffle 2 3 0 1 2 3 0 1 2 3 0 1 2 3 0 1 (local.get $least) (local.get $least))))
                (local.set $least (i8x16.min_u (local.get $least) (i8x16.shuffle 1 0 1 0 1 0 1 0 1 0 1 0 1 0 1 0 (local.get $least) (local.get $least))))
                (local.set $lo (i8x16.extract_lane_u 0 (local.get $least)))))
            (block $scalar_done
              (loop $scalar
                (br_if $scalar_done (i32.ge_u (local.get $p) (local.get $rowEnd)))
                (local.set $v (i32.load8_u (local.get $p)))
                (br_if $scalar_done (i32.gt_u (local.get $v) (local.get $t)))
                (local.set $s (i64.add (local.get $s) (i64.extend_i32_u (local.get $v))))
                (if (i32.lt_u (local.get $v) (local.get $lo)) (then (local.set $lo (local.get $v))))
                (local.set $p (i32.add (local.get $p) (i32.const 1)))
                (br $scalar)))
            (if (i32.eq (local.get $n) (local.get $cap)) (then (return (i32.const -1))))
            (local.set $x (i32.sub (local.get $p) (local.get $row)))
            (local.set $start (i32.sub (local.get $start) (local.get $row)))
            (i32.store (i32.add (local.get $at) (i32.shl (local.get $n) (i32.const 2))) (local.get $y))
            (i32.store (i32.add (local.get $x0s) (i32.shl (local.get $n) (i32.const 2))) (local.get $start))
            (i32.store (i32.add (local.get $x1s) (i32.shl (local.get $n) (i32.const 2))) (local.get $x))
            (i32.store (i32.add (local.get $par) (i32.shl (local.get $n) (i32.const 2))) (local.get $n))
            (f64.store
              (i32.add (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 20))) (i32.shl (local.get $n) (i32.const 3)))
              (f64.convert_i64_u (local.get $s)))
            (i32.store8 (i32.add (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 28))) (local.get $n)) (local.get $lo))
            ;; runs of the row above ending left of start - 1 touch neither this run nor later ones
            (block $skipped
              (loop $skip
                (br_if $skipped (i32.ge_s (local.get $k) (local.get $prevEnd)))
                (br_if $skipped
                  (i32.ge_s (i32.load (i32.add (local.get $x1s) (i32.shl (local.get $k) (i32.const 2)))) (local.get $start)))
                (local.set $k (i32.add (local.get $k) (i32.const 1)))
                (br $skip)))
            (local.set $j (local.get $k))
            (block $joined
              (loop $join
                (br_if $joined (i32.ge_s (local.get $j) (local.get $prevEnd)))
                (br_if $joined
                  (i32.gt_s (i32.load (i32.add (local.get $x0s) (i32.shl (local.get $j) (i32.const 2)))) (local.get $x)))
                (call $union (local.get $par) (local.get $j) (local.get $n))
                (local.set $j (i32.add (local.get $j) (i32.const 1)))
                (br $join)))
            (local.set $n (i32.add (local.get $n) (i32.const 1)))
            (br $runs)))
        (local.set $prevStart (local.get $curStart))
        (local.set $prevEnd (local.get $n))
        (local.set $y (i32.add (local.get $y) (i32.const 1)))
        (br $rows)))
    (local.get $n))

  ;; The root of run i in the union-find parents at `par`, every run on the way pointed at it.
  (func $find (param $par i32) (param $i i32) (result i32)
    (local $root i32) (local $next i32)
    (local.set $root (local.get $i))
    (block $found
      (loop $up
        (local.set $next (i32.load (i32.add (local.get $par) (i32.shl (local.get $root) (i32.const 2)))))
        (br_if $found (i32.eq (local.get $next) (local.get $root)))
        (local.set $root (local.get $next))
        (br $up)))
    (block $done
      (loop $compress
        (local.set $next (i32.load (i32.add (local.get $par) (i32.shl (local.get $i) (i32.const 2)))))
        (br_if $done (i32.eq (local.get $next) (local.get $root)))
        (i32.store (i32.add (local.get $par) (i32.shl (local.get $i) (i32.const 2))) (local.get $root))
        (local.set $i (local.get $next))
        (br $compress)))
    (local.get $root))

  (func $union (param $par i32) (param $a i32) (param $b i32)
    (local $ra i32) (local $rb i32)
    (local.set $ra (call $find (local.get $par) (local.get $a)))
    (local.set $rb (call $find (local.get $par) (local.get $b)))
    (if (i32.lt_s (local.get $ra) (local.get $rb))
      (then (i32.store (i32.add (local.get $par) (i32.shl (local.get $rb) (i32.const 2))) (local.get $ra)))
      (else
        (if (i32.lt_s (local.get $rb) (local.get $ra))
          (then (i32.store (i32.add (local.get $par) (i32.shl (local.get $ra) (i32.const 2))) (local.get $rb)))))))

  ;; The components of the `n` runs labelRuns left at `at`: each run's
  ;; component (i32 at 16 cap), numbered in raster order of first appearance,
  ;; then per component its area and pixel sum (f64 at 32 cap and 40 cap),
  ;; its extreme columns and rows (i32 at 48, 52, 56 and 60 cap) and its
  ;; least pixel (u8 at 64 cap), summed in the order of the runs. Returns the
  ;; number of components.
  (func (export "reduceRuns") (param $at i32) (param $cap i32) (param $n i32) (param $width i32) (param $height i32)
    (result i32)
    (local $r i32) (local $c i32) (local $root i32) (local $count i32) (local $x0 i32) (local $x1 i32) (local $y i32)
    (local $lo i32)
    (local $par i32) (local $label i32) (local $area i32) (local $sum i32) (local $minX i32) (local $maxX i32)
    (local $minY i32) (local $maxY i32) (local $least i32) (local $a i32)
    (local.set $par (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 12))))
    (local.set $label (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 4))))
    (local.set $area (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 5))))
    (local.set $sum (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 40))))
    (local.set $minX (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 48))))
    (local.set $maxX (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 52))))
    (local.set $minY (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 56))))
    (local.set $maxY (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 60))))
    (local.set $least (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 6))))
    (block $labelled
      (loop $roots
        (br_if $labelled (i32.ge_s (local.get $r) (local.get $n)))
        (local.set $root (call $find (local.get $par) (local.get $r)))
        ;; roots are the smallest run of their set, so they are met before their members
        (if (i32.eq (local.get $root) (local.get $r))
          (then
            (local.set $c (local.get $count))
            (local.set $count (i32.add (local.get $count) (i32.const 1))))
          (else (local.set $c (i32.load (i32.add (local.get $label) (i32.shl (local.get $root) (i32.const 2)))))))
        (i32.store (i32.add (local.get $label) (i32.shl (local.get $r) (i32.const 2))) (local.get $c))
        (local.set $r (i32.add (local.get $r) (i32.const 1)))
        (br $roots)))
    (local.set $c (i32.const 0))
    (block $cleared
      (loop $clear
        (br_if $cleared (i32.ge_s (local.get $c) (local.get $count)))
        (f64.store (i32.add (local.get $area) (i32.shl (local.get $c) (i32.const 3))) (f64.const 0))
        (f64.store (i32.add (local.get $sum) (i32.shl (local.get $c) (i32.const 3))) (f64.const 0))
        (local.set $a (i32.shl (local.get $c) (i32.const 2)))
        (i32.store (i32.add (local.get $minX) (local.get $a)) (local.get $width))
        (i32.store (i32.add (local.get $maxX) (local.get $a)) (i32.const -1))
        (i32.store (i32.add (local.get $minY) (local.get $a)) (local.get $height))
        (i32.store (i32.add (local.get $maxY) (local.get $a)) (i32.const -1))
        (i32.store8 (i32.add (local.get $least) (local.get $c)) (i32.const 255))
        (local.set $c (i32.add (local.get $c) (i32.const 1)))
        (br $clear)))
    (local.set $r (i32.const 0))
    (block $reduced
      (loop $reduce
        (br_if $reduced (i32.ge_s (local.get $r) (local.get $n)))
        (local.set $c (i32.load (i32.add (local.get $label) (i32.shl (local.get $r) (i32.const 2)))))
        (local.set $y (i32.load (i32.add (local.get $at) (i32.shl (local.get $r) (i32.const 2)))))
        (local.set $x0 (i32.load (i32.add (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 2))) (i32.shl (local.get $r) (i32.const 2)))))
        (local.set $x1 (i32.load (i32.add (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 3))) (i32.shl (local.get $r) (i32.const 2)))))
        (local.set $a (i32.add (local.get $area) (i32.shl (local.get $c) (i32.const 3))))
        (f64.store (local.get $a) (f64.add (f64.load (local.get $a)) (f64.convert_i32_s (i32.sub (local.get $x1) (local.get $x0)))))
        (local.set $a (i32.add (local.get $sum) (i32.shl (local.get $c) (i32.const 3))))
        (f64.store (local.get $a)
          (f64.add (f64.load (local.get $a))
            (f64.load (i32.add (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 20))) (i32.shl (local.get $r) (i32.const 3))))))
        (local.set $lo (i32.load8_u (i32.add (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 28))) (local.get $r))))
        (if (i32.lt_u (local.get $lo) (i32.load8_u (i32.add (local.get $least) (local.get $c))))
          (then (i32.store8 (i32.add (local.get $least) (local.get $c)) (local.get $lo))))
        (local.set $a (i32.shl (local.get $c) (i32.const 2)))
        (if (i32.lt_s (local.get $x0) (i32.load (i32.add (local.get $minX) (local.get $a))))
          (then (i32.store (i32.add (local.get $minX) (local.get $a)) (local.get $x0))))
        (if (i32.gt_s (i32.sub (local.get $x1) (i32.const 1)) (i32.load (i32.add (local.get $maxX) (local.get $a))))
          (then (i32.store (i32.add (local.get $maxX) (local.get $a)) (i32.sub (local.get $x1) (i32.const 1)))))
        (if (i32.lt_s (local.get $y) (i32.load (i32.add (local.get $minY) (local.get $a))))
          (then (i32.store (i32.add (local.get $minY) (local.get $a)) (local.get $y))))
        (if (i32.gt_s (local.get $y) (i32.load (i32.add (local.get $maxY) (local.get $a))))
          (then (i32.store (i32.add (local.get $maxY) (local.get $a)) (local.get $y))))
        (local.set $r (i32.add (local.get $r) (i32.const 1)))
        (br $reduce)))
    (local.get $count))

  ;; Measuring's pass over the runs reduceRuns labelled at `at`: the pixels
  ;; of each run of a kept component (`keep`: i32 per component, its index
  ;; among the kept or -1) that lie at most that one's level (`thr`, i32 per
  ;; kept, -1 for none). For each row (`offset` per kept, plus the row less the
  ;; component's first) the leftmost such pixel and one past the rightmost
  ;; (i32 at `left` and `right`); per kept one their count, sum, sum of the
  ;; columns' centres and of the rows' (f64 at `area`, `sum`, `sumX`, `sumY`),
  ;; added run by run in the order of the runs, as the plain form does.
  (func (export "measureRuns")
    (param $img i32) (param $width i32) (param $at i32) (param $cap i32) (param $n i32)
    (param $keep i32) (param $thr i32) (param $offset i32) (param $left i32) (param $right i32)
    (param $area i32) (param $sum i32) (param $sumX i32) (param $sumY i32)
    (local $r i32) (local $c i32) (local $k i32) (local $t i32) (local $y i32) (local $idx i32)
    (local $rowBase i32) (local $p i32) (local $end i32) (local $x i32) (local $v i32) (local $bits i32)
    (local $first i32) (local $last i32) (local $cnt i32) (local $s i64) (local $sx i64) (local $a i32)
    (local $tv v128) (local $px v128) (local $m v128) (local $sAcc v128) (local $xAcc v128) (local $lanes v128)
    (local $cntF f64)
    (local.set $lanes (v128.const i8x16 0 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15))
    (block $done
      (loop $runs
        (br_if $done (i32.ge_s (local.get $r) (local.get $n)))
        (block $next
          (local.set $c (i32.load (i32.add (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 4))) (i32.shl (local.get $r) (i32.const 2)))))
          (local.set $k (i32.load (i32.add (local.get $keep) (i32.shl (local.get $c) (i32.const 2)))))
          (br_if $next (i32.lt_s (local.get $k) (i32.const 0)))
          (local.set $t (i32.load (i32.add (local.get $thr) (i32.shl (local.get $k) (i32.const 2)))))
          (br_if $next (i32.lt_s (local.get $t) (i32.const 0)))
          (local.set $y (i32.load (i32.add (local.get $at) (i32.shl (local.get $r) (i32.const 2)))))
          (local.set $rowBase (i32.add (local.get $img) (i32.mul (local.get $y) (local.get $width))))
          (local.set $p (i32.add (local.get $rowBase)
            (i32.load (i32.add (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 2))) (i32.shl (local.get $r) (i32.const 2))))))
          (local.set $end (i32.add (local.get $rowBase)
            (i32.load (i32.add (i32.add (local.get $at) (i32.shl (local.get $cap) (i32.const 3))) (i32.shl (local.get $r) (i32.const 2))))))
          (local.set $first (i32.const -1))
          (local.set $last (i32.const -1))
          (local.set $cnt (i32.const 0))
          (local.set $s (i64.const 0))
          (local.set $sx (i64.const 0))
          (local.set $tv (i8x16.splat (local.get $t)))
          (local.set $sAcc (v128.const i32x4 0 0 0 0))
          (local.set $xAcc (v128.const i32x4 0 0 0 0))
          (block $simd_done
            (loop $simd
              (br_if $simd_done (i32.gt_u (i32.add (local.get $p) (i32.const 16)) (local.get $end)))
              (local.set $px (v128.load align=1 (local.get $p)))
              (local.set $m (i8x16.le_u (local.get $px) (local.get $tv)))
              (local.set $bits (i8x16.bitmask (local.get $m)))
              (if (local.get $bits)
                (then
                  (local.set $x (i32.sub (local.get $p) (local.get $rowBase)))
                  (if (i32.lt_s (local.get $first) (i32.const 0))
                    (then (local.set $first (i32.add (local.get $x) (i32.ctz (local.get $bits))))))
                  (local.set $last (i32.sub (i32.add (local.get $x) (i32.const 31)) (i32.clz (local.get $bits))))
                  (local.set $v (i32.popcnt (local.get $bits)))
                  (local.set $cnt (i32.add (local.get $cnt) (local.get $v)))
                  (local.set $sx (i64.add (local.get $sx) (i64.mul (i64.extend_i32_u (local.get $x)) (i64.extend_i32_u (local.get $v)))))
                  (local.set $sAcc (i32x4.add (local.get $sAcc)
                    (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (v128.and (local.get $px) (local.get $m))))))
                  (local.set $xAcc (i32x4.add (local.get $xAcc)
                    (i32x4.extadd_pairwise_i16x8_u (i16x8.extadd_pairwise_i8x16_u (v128.and (local.get $lanes) (local.get $m))))))))
              (local.set $p (i32.add (local.get $p) (i32.const 16)))
              (br $simd)))
          (local.set $s
            (i64.add
              (i64.add (i64.extend_i32_u (i32x4.extract_lane 0 (local.get $sAcc))) (i64.extend_i32_u (i32x4.extract_lane 1 (local.get $sAcc))))
              (i64.add (i64.extend_i32_u (i32x4.extract_lane 2 (local.get $sAcc))) (i64.extend_i32_u (i32x4.extract_lane 3 (local.get $sAcc))))))
          (local.set $sx
            (i64.add (local.get $sx)
              (i64.extend_i32_u
                (i32.add
                  (i32.add (i32x4.extract_lane 0 (local.get $xAcc)) (i32x4.extract_lane 1 (local.get $xAcc)))
                  (i32.add (i32x4.extract_lane 2 (local.get $xAcc)) (i32x4.extract_lane 3 (local.get $xAcc)))))))
          (block $tail_done
            (loop $tail
              (br_if $tail_done (i32.ge_u (local.get $p) (local.get $end)))
              (local.set $v (i32.load8_u (local.get $p)))
              (if (i32.le_u (local.get $v) (local.get $t))
                (then
                  (local.set $x (i32.sub (local.get $p) (local.get $rowBase)))
                  (if (i32.lt_s (local.get $first) (i32.const 0)) (then (local.set $first (local.get $x))))
                  (local.set $last (local.get $x))
                  (local.set $cnt (i32.add (local.get $cnt) (i32.const 1)))
                  (local.set $s (i64.add (local.get $s) (i64.extend_i32_u (local.get $v))))
                  (local.set $sx (i64.add (local.get $sx) (i64.extend_i32_u (local.get $x))))))
              (local.set $p (i32.add (local.get $p) (i32.const 1)))
              (br $tail)))
          (br_if $next (i32.eqz (local.get $cnt)))
          (local.set $idx
            (i32.sub
              (i32.add (i32.load (i32.add (local.get $offset) (i32.shl (local.get $k) (i32.const 2)))) (local.get $y))
              (i32.load (i32.add (i32.add (local.get $at) (i32.mul (local.get $cap) (i32.const 56))) (i32.shl (local.get $c) (i32.const 2))))))
          (local.set $a (i32.add (local.get $left) (i32.shl (local.get $idx) (i32.const 2))))
          (if (i32.lt_s (local.get $first) (i32.load (local.get $a))) (then (i32.store (local.get $a) (local.get $first))))
          (local.set $a (i32.add (local.get $right) (i32.shl (local.get $idx) (i32.const 2))))
          (if (i32.gt_s (i32.add (local.get $last) (i32.const 1)) (i32.load (local.get $a)))
            (then (i32.store (local.get $a) (i32.add (local.get $last) (i32.const 1)))))
          (local.set $cntF (f64.convert_i32_u (local.get $cnt)))
          (local.set $a (i32.add (local.get $area) (i32.shl (local.get $k) (i32.const 3))))
          (f64.store (local.get $a) (f64.add (f64.load (local.get $a)) (local.get $cntF)))
          (local.set $a (i32.add (local.get $sum) (i32.shl (local.get $k) (i32.const 3))))
          (f64.store (local.get $a) (f64.add (f64.load (local.get $a)) (f64.convert_i64_u (local.get $s))))
          (local.set $a (i32.add (local.get $sumX) (i32.shl (local.get $k) (i32.const 3))))
          (f64.store (local.get $a)
            (f64.add (f64.load (local.get $a))
              (f64.add (f64.convert_i64_u (local.get $sx)) (f64.mul (local.get $cntF) (f64.const 0.5)))))
          (local.set $a (i32.add (local.get $sumY) (i32.shl (local.get $k) (i32.const 3))))
          (f64.store (local.get $a)
            (f64.add (f64.load (local.get $a))
              (f64.mul (local.get $cntF) (f64.add (f64.convert_i32_s (local.get $y)) (f64.const 0.5))))))
        (local.set $r (i32.add (local.get $r) (i32.const 1)))
        (br $runs))))

  ;; A particle's outline points (f64 x, y pairs) at `pts`, as measuring
  ;; places them: its top row's cap, then per row from y0 to y1 with pixels
  ;; below `level` (`left` and `right`, i32 per row from index `base` + y) the
  ;; sub-pixel crossings at both ends, and on the diagonals where `small`,
  ;; then its bottom row's cap. The arithmetic is the plain form's, operation
  ;; for operation, so the points are bit-equal. Returns the number of points.
  (func (export "outlinePoints")
    (param $img i32) (param $width i32) (param $height i32) (param $left i32) (param $right i32) (param $base i32)
    (param $y0 i32) (param $y1 i32) (param $level f64) (param $small i32) (param $pts i32) (result i32)
    (local $n i32) (local $y i32) (local $l i32) (local $r i32) (local $row i32) (local $nb i32) (local $dy i32)
    (local $at i32) (local $t f64) (local $yc f64)
    (local.set $n (call $cap (local.get $img) (local.get $width) (local.get $height) (local.get $y0)
      (i32.load (i32.add (local.get $left) (i32.shl (i32.add (local.get $base) (local.get $y0)) (i32.const 2))))
      (i32.load (i32.add (local.get $right) (i32.shl (i32.add (local.get $base) (local.get $y0)) (i32.const 2))))
      (i32.const -1) (local.get $level) (local.get $pts)))
    (local.set $y (local.get $y0))
    (block $rows_done
      (loop $rows
        (br_if $rows_done (i32.gt_s (local.get $y) (local.get $y1)))
        (block $next
          (local.set $at (i32.shl (i32.add (local.get $base) (local.get $y)) (i32.const 2)))
          (local.set $l (i32.load (i32.add (local.get $left) (local.get $at))))
          (local.set $r (i32.load (i32.add (local.get $right) (local.get $at))))
          (br_if $next (i32.lt_s (local.get $r) (i32.const 0)))
          (local.set $row (i32.add (local.get $img) (i32.mul (local.get $y) (local.get $width))))
          (local.set $yc (f64.add (f64.convert_i32_s (local.get $y)) (f64.const 0.5)))
          (local.set $at (i32.add (local.get $pts) (i32.shl (local.get $n) (i32.const 4))))
          (f64.store offset=0 (local.get $at)
            (if (result f64) (i32.eqz (local.get $l))
              (then (f64.const 0))
              (else
                (f64.add (f64.sub (f64.convert_i32_s (local.get $l)) (f64.const 0.5))
                  (call $crossing
                    (i32.load8_u (i32.sub (i32.add (local.get $row) (local.get $l)) (i32.const 1)))
                    (i32.load8_u (i32.add (local.get $row) (local.get $l)))
                    (local.get $level))))))
          (f64.store offset=8 (local.get $at) (local.get $yc))
          (f64.store offset=16 (local.get $at)
            (if (result f64) (i32.eq (local.get $r) (local.get $width))
              (then (f64.convert_i32_s (local.get $width)))
              (else
                (f64.sub (f64.add (f64.convert_i32_s (local.get $r)) (f64.const 0.5))
                  (call $crossing
                    (i32.load8_u (i32.add (local.get $row) (local.get $r)))
                    (i32.load8_u (i32.sub (i32.add (local.get $row) (local.get $r)) (i32.const 1)))
                    (local.get $level))))))
          (f64.store offset=24 (local.get $at) (local.get $yc))
          (local.set $n (i32.add (local.get $n) (i32.const 2)))
          (br_if $next (i32.eqz (local.get $small)))
          (local.set $dy (i32.const -1))
          (block $diagonals_done
            (loop $diagonals
              (br_if $diagonals_done (i32.gt_s (local.get $dy) (i32.const 1)))
              (block $skip
                (br_if $skip (i32.lt_s (i32.add (local.get $y) (local.get $dy)) (i32.const 0)))
                (br_if $skip (i32.ge_s (i32.add (local.get $y) (local.get $dy)) (local.get $height)))
                (local.set $nb (i32.add (local.get $img) (i32.mul (i32.add (local.get $y) (local.get $dy)) (local.get $width))))
                (if (i32.gt_s (local.get $l) (i32.const 0))
                  (then
                    (if (f64.ge (f64.convert_i32_u (i32.load8_u (i32.sub (i32.add (local.get $nb) (local.get $l)) (i32.const 1)))) (local.get $level))
                      (then
                        (local.set $t
                          (f64.sub (f64.const 1)
                            (call $crossing
                              (i32.load8_u (i32.sub (i32.add (local.get $nb) (local.get $l)) (i32.const 1)))
                              (i32.load8_u (i32.add (local.get $row) (local.get $l)))
                              (local.get $level))))
                        (local.set $at (i32.add (local.get $pts) (i32.shl (local.get $n) (i32.const 4))))
                        (f64.store offset=0 (local.get $at) (f64.sub (f64.add (f64.convert_i32_s (local.get $l)) (f64.const 0.5)) (local.get $t)))
                        (f64.store offset=8 (local.get $at) (f64.add (local.get $yc) (f64.mul (f64.convert_i32_s (local.get $dy)) (local.get $t))))
                        (local.set $n (i32.add (local.get $n) (i32.const 1)))))))
                (if (i32.lt_s (local.get $r) (local.get $width))
                  (then
                    (if (f64.ge (f64.convert_i32_u (i32.load8_u (i32.add (local.get $nb) (local.get $r)))) (local.get $level))
                      (then
                        (local.set $t
                          (f64.sub (f64.const 1)
                            (call $crossing
                              (i32.load8_u (i32.add (local.get $nb) (local.get $r)))
                              (i32.load8_u (i32.sub (i32.add (local.get $row) (local.get $r)) (i32.const 1)))
                              (local.get $level))))
                        (local.set $at (i32.add (local.get $pts) (i32.shl (local.get $n) (i32.const 4))))
                        (f64.store offset=0 (local.get $at) (f64.add (f64.sub (f64.convert_i32_s (local.get $r)) (f64.const 0.5)) (local.get $t)))
                        (f64.store offset=8 (local.get $at) (f64.add (local.get $yc) (f64.mul (f64.convert_i32_s (local.get $dy)) (local.get $t))))
                        (local.set $n (i32.add (local.get $n) (i32.const 1))))))))
              (local.set $dy (i32.add (local.get $dy) (i32.const 2)))
              (br $diagonals))))
        (local.set $y (i32.add (local.get $y) (i32.const 1)))
        (br $rows)))
    (i32.add (local.get $n)
      (call $cap (local.get $img) (local.get $width) (local.get $height) (local.get $y1)
        (i32.load (i32.add (local.get $left) (i32.shl (i32.add (local.get $base) (local.get $y1)) (i32.const 2))))
        (i32.load (i32.add (local.get $right) (i32.shl (i32.add (local.get $base) (local.get $y1)) (i32.const 2))))
        (i32.const 1) (local.get $level) (i32.add (local.get $pts) (i32.shl (local.get $n) (i32.const 4))))))

  ;; Fraction of the way from the outside pixel's centre to the inside one's where the level is crossed.
  (func $crossing (param $outside i32) (param $inside i32) (param $level f64) (result f64)
    (f64.div
      (f64.sub (f64.convert_i32_u (local.get $outside)) (local.get $level))
      (f64.sub (f64.convert_i32_u (local.get $outside)) (f64.convert_i32_u (local.get $inside)))))

  ;; The top (dir -1) or bottom (dir 1) edge of row y between columns [l, r):
  ;; its first and last pixels below the level and the one reaching furthest
  ;; out, up to three points sorted by (y, x) at `out`. Returns their number.
  (func $cap
    (param $img i32) (param $width i32) (param $height i32) (param $y i32) (param $l i32) (param $r i32)
    (param $dir i32) (param $level f64) (param $out i32) (result i32)
    (local $row i32) (local $nb i32) (local $edge i32) (local $x i32) (local $v i32) (local $yy f64)
    (local $firstX i32) (local $firstY f64) (local $lastX i32) (local $lastY f64) (local $bestX i32) (local $bestY f64)
    (local $n i32) (local $i i32) (local $ax f64) (local $ay f64) (local $bx f64) (local $by f64)
    (local.set $row (i32.add (local.get $img) (i32.mul (local.get $y) (local.get $width))))
    (local.set $edge
      (i32.or (i32.lt_s (i32.add (local.get $y) (local.get $dir)) (i32.const 0))
        (i32.ge_s (i32.add (local.get $y) (local.get $dir)) (local.get $height))))
    (local.set $nb (i32.add (local.get $img) (i32.mul (i32.add (local.get $y) (local.get $dir)) (local.get $width))))
    (local.set $firstX (i32.const -1))
    (local.set $lastX (i32.const -1))
    (local.set $bestX (i32.const -1))
    (local.set $x (local.get $l))
    (block $done
      (loop $scan
        (br_if $done (i32.ge_s (local.get $x) (local.get $r)))
        (local.set $v (i32.load8_u (i32.add (local.get $row) (local.get $x))))
        (if (i32.eqz (f64.ge (f64.convert_i32_u (local.get $v)) (local.get $level)))
          (then
            ;; points on the pixel's centre column, pushed out towards the neighbour row
            (local.set $yy
              (if (result f64) (local.get $edge)
                (then (f64.convert_i32_s (if (result i32) (i32.lt_s (local.get $dir) (i32.const 0))
                  (then (local.get $y)) (else (i32.add (local.get $y) (i32.const 1))))))
                (else
                  (f64.add (f64.add (f64.convert_i32_s (local.get $y)) (f64.const 0.5))
                    (f64.mul (f64.convert_i32_s (local.get $dir))
                      (f64.sub (f64.const 1)
                        (call $crossing (i32.load8_u (i32.add (local.get $nb) (local.get $x))) (local.get $v) (local.get $level))))))))
            (if (i32.lt_s (local.get $firstX) (i32.const 0))
              (then
                (local.set $firstX (local.get $x))
                (local.set $firstY (local.get $yy))
                (local.set $bestX (local.get $x))
                (local.set $bestY (local.get $yy))))
            (local.set $lastX (local.get $x))
            (local.set $lastY (local.get $yy))
            (if (f64.gt (f64.mul (f64.convert_i32_s (local.get $dir)) (f64.sub (local.get $yy) (local.get $bestY))) (f64.const 0))
              (then
                (local.set $bestX (local.get $x))
                (local.set $bestY (local.get $yy))))))
        (local.set $x (i32.add (local.get $x) (i32.const 1)))
        (br $scan)))
    (f64.store offset=0 (local.get $out) (f64.add (f64.convert_i32_s (local.get $firstX)) (f64.const 0.5)))
    (f64.store offset=8 (local.get $out) (local.get $firstY))
    (local.set $n (i32.const 1))
    (if (i32.and (i32.ne (local.get $bestX) (local.get $firstX)) (i32.ne (local.get $bestX) (local.get $lastX)))
      (then
        (f64.store offset=16 (local.get $out) (f64.add (f64.convert_i32_s (local.get $bestX)) (f64.const 0.5)))
        (f64.store offset=24 (local.get $out) (local.get $bestY))
        (local.set $n (i32.const 2))))
    (if (i32.ne (local.get $lastX) (local.get $firstX))
      (then
        (local.set $i (i32.add (local.get $out) (i32.shl (local.get $n) (i32.const 4))))
        (f64.store offset=0 (local.get $i) (f64.add (f64.convert_i32_s (local.get $lastX)) (f64.const 0.5)))
        (f64.store offset=8 (local.get $i) (local.get $lastY))
        (local.set $n (i32.add (local.get $n) (i32.const 1)))))
    ;; by (y, x): at most three points, whose x all differ
    (local.set $i (i32.const 0))
    (block $sorted
      (loop $pass
        (br_if $sorted (i32.ge_s (local.get $i) (i32.const 3)))
        (local.set $x (i32.add (local.get $out) (i32.shl (i32.and (local.get $i) (i32.const 1)) (i32.const 4))))
        (if (i32.lt_s (i32.add (i32.and (local.get $i) (i32.const 1)) (i32.const 1)) (local.get $n))
          (then
            (local.set $ax (f64.load offset=0 (local.get $x)))
            (local.set $ay (f64.load offset=8 (local.get $x)))
            (local.set $bx (f64.load offset=16 (local.get $x)))
            (local.set $by (f64.load offset=24 (local.get $x)))
            (if (i32.or (f64.gt (local.get $ay) (local.get $by))
                  (i32.and (f64.eq (local.get $ay) (local.get $by)) (f64.gt (local.get $ax) (local.get $bx))))
              (then
                (f64.store offset=0 (local.get $x) (local.get $bx))
                (f64.store offset=8 (local.get $x) (local.get $by))
                (f64.store offset=16 (local.get $x) (local.get $ax))
                (f64.store offset=24 (local.get $x) (local.get $ay))))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $pass)))
    (local.get $n))
)
