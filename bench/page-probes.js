// Installed in every benchmark page before its own scripts (plain JavaScript: it is sent to the
// page as written). Records in window.__marks, counted from the navigation's start:
//   title      the title's buttons are on a painted frame
//   installed  the download box was shown, then left a painted frame
//   blank      a blank page's text is on a painted frame
//   taps       for each tap, from its event time to the frame painted after its handlers
(() => {
  const marks = { taps: [] };
  window.__marks = marks;
  // A message posted from inside a frame callback runs once that frame has been rendered.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  let boxSeen = false;
  const watch = () => {
    if (marks.title === undefined && document.querySelector(".tv-title button") !== null) {
      marks.title = -1;
      afterPaint((now) => {
        marks.title = now;
      });
    }
    if (document.querySelector(".tv-title [role=status]") !== null) boxSeen = true;
    else if (boxSeen && marks.installed === undefined && document.querySelector(".tv-title") !== null) {
      marks.installed = -1;
      afterPaint((now) => {
        marks.installed = now;
      });
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", () => {
    if (document.body?.dataset.blank !== undefined)
      afterPaint((now) => {
        marks.blank = now;
      });
  });
  // Bubbling at the window: the page's own handlers of the tap have run.
  window.addEventListener("click", (event) => {
    const start = event.timeStamp;
    afterPaint((now) => marks.taps.push(now - start));
  });
})();
