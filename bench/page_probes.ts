// Scripts that run inside the app's page. They are kept as plain JavaScript text: the page gets
// them as written, with nothing a compiler could add or rename.

/** Installed before the app's scripts: paints, image addresses seen, taps, and the frame recorder. */
export const PROBE_SCRIPT = String.raw`(() => {
  const b = (window.__bench = {
    lcp: [], images: {}, taps: [], frames: [], colours: [], fading: [], fadeStarts: [], recording: false, waits: {},
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        b.lcp.push({ url: e.url, renderTime: e.renderTime, startTime: e.startTime, size: e.size });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  const take = (url) => {
    if (typeof url === 'string' && url.indexOf('/t/p/') >= 0) b.images[url] = true;
  };
  // An <img> counts once it has loaded: one the browser leaves unloaded (lazy, never scrolled to)
  // was never on screen. A background image is drawn as soon as it is set.
  const scan = (node) => {
    if (!node || node.nodeType !== 1) return;
    const bg = node.style && node.style.backgroundImage;
    if (bg) { const m = /url\("?([^")]+)"?\)/.exec(bg); if (m) take(m[1]); }
  };
  // On the document: an element's load event never reaches the window.
  document.addEventListener('load', (e) => {
    const t = e.target;
    if (t && t.tagName === 'IMG') take(t.currentSrc || t.src);
  }, true);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') scan(r.target);
      else for (const n of r.addedNodes) scan(n);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'style'] });
  addEventListener('pointerdown', (e) => b.taps.push(e.timeStamp), true);
  const frame = (t) => {
    if (!b.recording) return;
    b.frames.push(t);
    if (b.colourOf) {
      const el = document.querySelector(b.colourOf);
      b.colours.push(el ? getComputedStyle(el).backgroundColor : '');
      // A cross-fade the browser runs (a view transition) shows change before the page's colours do.
      // Its clock starts only once the new page has been painted: until then the old picture is
      // what is on screen, whatever colours the page itself has taken.
      let fading = false;
      let fadeStart = null;
      for (const a of document.getAnimations()) {
        const pseudo = a.effect && a.effect.pseudoElement;
        if (!pseudo || pseudo.indexOf('view-transition') < 0 || a.playState !== 'running') continue;
        fading = true;
        if (a.startTime !== null && (fadeStart === null || a.startTime < fadeStart)) fadeStart = a.startTime;
      }
      b.fading.push(fading);
      b.fadeStarts.push(fadeStart);
    }
    requestAnimationFrame(frame);
  };
  b.record = (colourOf) => {
    b.frames = []; b.colours = []; b.fading = []; b.fadeStarts = []; b.colourOf = colourOf || null;
    if (!b.recording) { b.recording = true; requestAnimationFrame(frame); }
  };
  b.stop = () => {
    b.recording = false;
    return { frames: b.frames, colours: b.colours, fading: b.fading, fadeStarts: b.fadeStarts };
  };
  // The frame in which a card of that title is first on screen on the visible page.
  b.waitForCard = (key, title) => {
    const prefix = title + ', rated';
    const shown = () => {
      for (const el of document.querySelectorAll('[aria-label]')) {
        if (el.getAttribute('aria-label').indexOf(prefix) !== 0) continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) return true;
      }
      return false;
    };
    b.waits[key] = null;
    const done = () => requestAnimationFrame((t) => { b.waits[key] = t; });
    const check = () => {
      if (b.waits[key] !== null || !shown()) return false;
      observer.disconnect();
      done();
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  };
  // The frame in which a text node reading exactly text is first on screen.
  b.waitForText = (key, text) => {
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeValue !== text || !n.parentElement) continue;
        const r = n.parentElement.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
      }
      return false;
    };
    b.waits[key] = null;
    const check = () => {
      if (b.waits[key] !== null || !shown()) return;
      observer.disconnect();
      requestAnimationFrame((t) => { b.waits[key] = t; });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    check();
  };
})();`;

/** What the start-up probe logs (console.debug) once every group of posters has been drawn. */
export const POSTERS_PAINTED = 'bench:posters-painted';

/**
 * The probe for a start-up load: paint entries only, so that it adds next to nothing to the main
 * thread it is timing. It logs POSTERS_PAINTED when, for each group of image paths, a paint entry
 * has shown one of them; the page is read only after that, so nothing polls it while it starts.
 */
export function startupProbeScript(posterGroups: readonly (readonly string[])[]): string {
  // String.raw keeps the backslashes of the regular expression; in a plain template `\/` would
  // become `/` and end the pattern early. The groups are written in as JSON because the page
  // cannot see this function's arguments. Paths are compared without their size segment:
  // `/t/p/w342/abc.jpg` yields `/abc.jpg`, so each path passed in must start with a slash and
  // carry no size. Group order matters, since `nodesAtPoster` is taken from the first group, which
  // must exist. A group with no paths is never marked seen, so the message would never be logged.
  // `done` keeps later paint entries from logging it again.
  return String.raw`(() => {
  const groups = ${JSON.stringify(posterGroups)}.map((paths) => new Set(paths));
  const seen = groups.map(() => false);
  const b = (window.__start = { lcp: [], done: false, nodesAtPoster: null });
  // Room for every script, font and poster of a start: the default of 250 entries can fill.
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp.push({ url: e.url, renderTime: e.renderTime, startTime: e.startTime });
      const m = e.url ? /^\/t\/p\/[^/]+(\/.+)$/.exec(new URL(e.url).pathname) : null;
      if (m) groups.forEach((paths, i) => { if (paths.has(m[1])) seen[i] = true; });
      // The page's size when its first poster is drawn (the entry comes just after that paint).
      if (m && b.nodesAtPoster === null && groups[0].has(m[1])) b.nodesAtPoster = document.getElementsByTagName('*').length;
    }
    if (!b.done && seen.every(Boolean)) { b.done = true; console.debug(${JSON.stringify(POSTERS_PAINTED)}); }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;
}
