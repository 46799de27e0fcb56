/* global window, document, getComputedStyle, requestAnimationFrame, performance */
// (They are used inside the function that runs in the page.)
// What the start-up benchmark and its trace share: the networks, and the page's own watch of
// its frames.

/** What the page writes to its console once its form is usable. */
export const USABLE = 'first-screen-usable';
/** The sign-in screen's title; the minimal page has none. */
export const TITLE = 'KORVANE';

/**
 * The networks a load goes through. Loopback as it is; the phone's network as Chromium's
 * DevTools emulate it: 150 ms added to every round trip, 1.6 Mbit/s down, 750 kbit/s up.
 */
export const NETWORKS = {
  loopback: null,
  mobile: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  },
};

/**
 * Runs in the page from its first script on: at every animation frame, looks at what is
 * shown. It records the first frame with any text on the page; the first frame at which the
 * first text field is enabled and laid out (the first screen's first frame); the first at which
 * a heading reading `title` is laid out with no fully transparent ancestor; and the first at
 * which the field and every ancestor are fully opaque, when the form can be used, which it
 * writes to the console as `usable`. A frame is timed when its callbacks run, just before it is
 * drawn: the time Chromium hands them is when the frame was begun, which can be long before
 * when the page's thread was busy (building a screen).
 */
export function watchFirstScreen({ usable, title }) {
  const opacityAtLeast = (element, least) => {
    for (let node = element; node !== null; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < least) return false;
    }
    return true;
  };
  const laidOut = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const poll = () => {
    const frameTime = performance.now();
    if (window.__firstPaintAt === undefined && document.body.innerText.trim() !== '') {
      window.__firstPaintAt = frameTime;
    }
    if (window.__titleAt === undefined) {
      const heading = [...document.querySelectorAll('[role="heading"]')].find(
        (element) => element.textContent === title,
      );
      if (heading !== undefined && laidOut(heading) && opacityAtLeast(heading, 0.001)) {
        window.__titleAt = frameTime;
      }
    }
    const input = document.querySelector('input');
    if (input !== null && !input.disabled && laidOut(input)) {
      window.__firstFrameAt ??= frameTime;
      if (opacityAtLeast(input, 1)) {
        window.__usableAt = frameTime;
        // Told through the console: a wait that polls the page would run Playwright's own
        // script in it, on the page's thread, while the app is still starting.
        console.debug(usable);
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}
