export function ImageProcessingPage() {
  return <h1>ImageProcessingPage</h1>;
}
