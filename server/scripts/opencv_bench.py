"""The benchmark's reference: the accuracy script's OpenCV Otsu pipeline
(opencv_reference.py), timed on every core. Reads the photo named on the
command line once, then runs the pipeline on its bytes once per line read on
stdin and answers each with a line of JSON: {"ms": time of the whole
pipeline, "particles": n}.

Steps: decode, grey, flat-field (a large median of a copy reduced 8 times,
scaled back up, divided out), Otsu, a 3 x 3 opening, the outer contours of the
connected components (under the minimum area dropped) and a minimum-area
rectangle each.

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
    from opencv_reference import otsu
except ImportError as err:
    print(f"OpenCV is not installed for {sys.executable}: {err}", file=sys.stderr)
    sys.exit(3)

MIN_AREA = 25


def main() -> None:
    # the accuracy script runs it on one thread; here it has every core
    cv2.setNumThreads(os.cpu_count() or 1)
    with open(sys.argv[1], "rb") as f:
        data = f.read()
    print(json.dumps({"threads": cv2.getNumThreads(), "version": cv2.__version__}), flush=True)
    for _ in sys.stdin:
        t0 = time.perf_counter()
        # decoded in colour, as the server does for its result picture: straight to grey, libjpeg
        # leaves the colour out and the pipeline takes about a third less
        grey = cv2.cvtColor(cv2.imdecode(np.frombuffer(data, np.uint8), cv2.IMREAD_COLOR), cv2.COLOR_BGR2GRAY)
        found = len(otsu(grey, MIN_AREA))
        ms = (time.perf_counter() - t0) * 1000
        print(json.dumps({"ms": ms, "particles": found}), flush=True)


main()
