import { useEffect, useRef, useState } from 'react';

/**
 * The live preview at the frames' own aspect ratio. `scale` above 1 draws it larger inside its frame,
 * which then shows only its middle: the digital zoom, matched by the cropped picture.
 */
export function CameraPreview({
  stream,
  aspectRatio,
  scale,
}: {
  stream: MediaStream | null;
  aspectRatio: number;
  scale: number;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [frameRatio, setFrameRatio] = useState<number | null>(null);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // the element knows the frames as shown (turned upright on a phone); the settings may not
    const measure = () => element.videoWidth && setFrameRatio(element.videoWidth / element.videoHeight);
    element.addEventListener('resize', measure);
    element.addEventListener('loadedmetadata', measure);
    return () => {
      element.removeEventListener('resize', measure);
      element.removeEventListener('loadedmetadata', measure);
      element.srcObject = null;
    };
  }, [stream]);

  const ratio = frameRatio ?? aspectRatio;
  return (
    <div className="camera-preview" style={{ aspectRatio: String(ratio), ['--ratio' as string]: ratio }}>
      <video
        ref={video}
        className="camera-preview__video"
        style={scale !== 1 ? { transform: `scale(${scale})` } : undefined}
        autoPlay
        muted
        playsInline
        aria-label="Camera preview"
      />
    </div>
  );
}
