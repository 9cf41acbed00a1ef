/** What the zoom surface adds beyond fingers: nothing on the phone. */
export function zoomSurface(onWheel: (deltaY: number) => void): { props: object; style: object } {
  void onWheel;
  return { props: {}, style: {} };
}
