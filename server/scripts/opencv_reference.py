"""The benchmark's reference: the same job as the server's analysis, done the
usual way with OpenCV on every core. Reads the photo named on the command line
once, then analyses it from its bytes once per line read on stdin and answers
each with a line of JSON: {"ms": time of the whole pipeline, "particles": n}.

Steps: decode, grey, flat-field (a large median of a copy reduced 8 times,
scaled back up, divided out), Otsu, a 3 x 3 opening, connected components
(8-connected, specks under the minimum area dropped) and a minimum-area
rectangle per particle.

Runs under Debian's python3 with python3-opencv; exits with 3 when OpenCV is
missing, so the benchmark can say so.
"""

import json
import os
import sys
import time

try:
    import cv2
    import numpy as np
except ImportError as err:
    print(f"OpenCV is not installed for {sys.executable}: {err}", file=sys.stderr)
    sys.exit(3)

MIN_AREA = 25
REDUCE = 8
# about a sixth of the short side of the reduced copy, as the server's closing
MEDIAN = 63


def analyse(data: bytes) -> int:
    img = cv2.imdecode(np.frombuffer(data, np.uint8), cv2.IMREAD_COLOR)
    grey = cv2.cvtColor(img, cv2.COLOR_BGR2GRAY)
    h, w = grey.shape
    small = cv2.resize(grey, (w // REDUCE, h // REDUCE), interpolation=cv2.INTER_AREA)
    background = cv2.resize(cv2.medianBlur(small, MEDIAN), (w, h), interpolation=cv2.INTER_LINEAR)
    flat = cv2.divide(grey, background, scale=200)
    _, particles = cv2.threshold(flat, 0, 255, cv2.THRESH_BINARY_INV | cv2.THRESH_OTSU)
    particles = cv2.morphologyEx(particles, cv2.MORPH_OPEN, np.ones((3, 3), np.uint8))
    n, labels, stats, _ = cv2.connectedComponentsWithStats(particles, connectivity=8)
    found = 0
    for i in range(1, n):
        x, y, bw, bh, area = stats[i]
        if area < MIN_AREA:
            continue
        mask = (labels[y : y + bh, x : x + bw] == i).astype(np.uint8)
        contours, _ = cv2.findContours(mask, cv2.RETR_EXTERNAL, cv2.CHAIN_APPROX_SIMPLE)
        cv2.minAreaRect(np.concatenate(contours))
        found += 1
    return found


def main() -> None:
    cv2.setNumThreads(os.cpu_count() or 1)
    with open(sys.argv[1], "rb") as f:
        data = f.read()
    print(json.dumps({"threads": cv2.getNumThreads(), "version": cv2.__version__}), flush=True)
    for _ in sys.stdin:
        t0 = time.perf_counter()
        found = analyse(data)
        ms = (time.perf_counter() - t0) * 1000
        print(json.dumps({"ms": ms, "particles": found}), flush=True)


main()
