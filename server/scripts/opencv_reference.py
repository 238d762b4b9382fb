"""OpenCV reference pipelines for the accuracy script, scored against the same truth.

Reads a JSON list of {"path", "light", "min_area"} on stdin and writes, per
image, the particles of each pipeline as [centre x, centre y, long side, short side].
Otsu: grey (EXIF orientation applied), flat-field by a large median on a copy
reduced eight times, Otsu, a 3x3 opening, connected components, a minimum-area
rectangle each. Adaptive: the same with a Gaussian adaptive threshold instead
of the flat-field and Otsu.
"""
import json
import sys

import cv2
import numpy as np

cv2.setNumThreads(0)
KERNEL = np.ones((3, 3), np.uint8)


def odd(n):
    n = max(3, int(n))
    return n if n % 2 else n + 1


def particles(mask, min_area):
    mask = cv2.morphologyEx(mask, cv2.MORPH_OPEN, KERNEL)
    contours, _ = cv2.findContours(mask, cv2.RETR_EXTERNAL, cv2.CHAIN_APPROX_NONE)
    out = []
    for c in contours:
        m = cv2.moments(c)
        if m["m00"] < min_area:
            continue
        (_, _), (w, h), _ = cv2.minAreaRect(c)
        # contours run through pixel centres: the particle reaches half a pixel further each way
        out.append([m["m10"] / m["m00"] + 0.5, m["m01"] / m["m00"] + 0.5, max(w, h) + 1, min(w, h) + 1])
    return out


def otsu(grey, min_area):
    h, w = grey.shape
    small = cv2.resize(grey, (w // 8, h // 8), interpolation=cv2.INTER_AREA)
    background = cv2.medianBlur(small, odd(min(small.shape) / 6))
    background = cv2.resize(background, (w, h), interpolation=cv2.INTER_LINEAR)
    flat = cv2.divide(grey, background, scale=200)
    _, mask = cv2.threshold(flat, 0, 255, cv2.THRESH_BINARY_INV + cv2.THRESH_OTSU)
    return particles(mask, min_area)


def adaptive(grey, min_area):
    block = odd(min(grey.shape) / 20)
    mask = cv2.adaptiveThreshold(grey, 255, cv2.ADAPTIVE_THRESH_GAUSSIAN_C, cv2.THRESH_BINARY_INV, block, 8)
    return particles(mask, min_area)


def main():
    result = []
    for job in json.load(sys.stdin):
        grey = cv2.imread(job["path"], cv2.IMREAD_GRAYSCALE)
        if job["light"]:
            grey = 255 - grey
        result.append({"otsu": otsu(grey, job["min_area"]), "adaptive": adaptive(grey, job["min_area"])})
    json.dump(result, sys.stdout)


# the benchmark imports otsu from here
if __name__ == "__main__":
    main()
