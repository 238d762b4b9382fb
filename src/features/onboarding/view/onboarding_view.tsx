export function OnBoardingView() {
  return <h1>OnBoardingView</h1>;
}
