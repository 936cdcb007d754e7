// The flick that the list groups scroll their screens and their plain floors with.

/**
 * Runs in a page: a thumb flicking the scroller `selector` finds down, 120 px a
 * frame to the end, then back up to the top 240 px a frame; the frame gaps.
 */
export async function flickThrough(selector) {
  const scroller = document.querySelector(selector);
  const gaps = [];
  let lastFrame = NaN;
  const frame = () =>
    new Promise((r) =>
      requestAnimationFrame((t) => {
        if (!Number.isNaN(lastFrame)) gaps.push(t - lastFrame);
        lastFrame = t;
        r();
      }),
    );
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 120;
    await frame();
  }
  while (scroller.scrollTop > 0) {
    scroller.scrollTop -= 240;
    await frame();
  }
  await frame();
  return gaps;
}
