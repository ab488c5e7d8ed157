// @ts-check
// The phone's font size setting, played in Chromium. On Android the setting
// does two things the app sees: every text that allows font scaling (the
// default) is drawn larger (its font size, line height and letter spacing are
// in sp: scaled, up to the text's maxFontSizeMultiplier), and the app reads the
// factor (useWindowDimensions().fontScale) to size the boxes that hold text.
// A browser does neither by itself, so the page gets both here:
//   - the root font size is set to 16 px × the scale, which is how the web build
//     reads the text scale (a browser's own "Font size" setting moves it too);
//   - the text itself is scaled as Android scales sp, by an observer that keeps
//     every text element's font size, line height and letter spacing at the
//     app's own value × the scale, whatever React sets later.
// Texts that do not scale on the phone are left as they are: icon glyphs
// (allowFontScaling off); texts with a lower maxFontSizeMultiplier are capped
// at it, matched here by where they stand, as the app caps them, or by the cap
// the app hands the page itself (data-font-scale-cap: a phone field, a date,
// whose cap follows the width they are given).

/** Texts the app caps below the general 2: [selector, cap]. Keep in step with the app's caps. */
const FONT_SCALE_CAPS = [
  // The tab bar's labels (tabLabelMaxFontScale in tab-bar-metrics).
  ['[role="tablist"] *', 1.3],
  // The header's one-line title (app-header).
  ['[data-testid="app-header-title"]', 1.3],
  // A text field's floating label on its outline (kalder-text-field).
  ['[data-testid$="-floating-label"]', 1.5],
  // The service banner's display heading (service-hero-card).
  ['[data-testid="service-hero-heading"]', 1.5],
];

/** The app's largest text scale (MAX_FONT_SCALE): no text grows beyond it on the phone. */
const GENERAL_CAP = 2;

/** Call before the page loads its app. */
const ICON_FONT_FAMILY = 'kalder-icons';

export function simulateFontScale(page, scale) {
  return page.addInitScript(
    ({ scale, caps, generalCap, iconFamily }) => {
      const setRoot = () => {
        if (document.documentElement) document.documentElement.style.fontSize = `${16 * scale}px`;
      };
      setRoot();
      document.addEventListener('readystatechange', setRoot);

      const PROPS = ['font-size', 'line-height', 'letter-spacing'];
      // What we set on an element, so a later change by React can be told from ours.
      const applied = new WeakMap();
      const isText = (el) =>
        el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el.getAttribute && el.getAttribute('dir') === 'auto') || (el.tagName === 'SPAN' && el.closest('[dir="auto"]'));
      const capOf = (el) => {
        // A text's own cap (`maxFontSizeMultiplier`), where the app hands it to the page.
        const own = parseFloat(el.getAttribute('data-font-scale-cap') ?? '');
        if (Number.isFinite(own)) return own;
        for (const [selector, cap] of caps) if (el.matches(selector)) return cap;
        return generalCap;
      };

      function scaleElement(el) {
        if (getComputedStyle(el).fontFamily.includes(iconFamily)) return;
        const mine = applied.get(el) ?? {};
        // Undo what we set (unless React has set its own value since), to read the app's value.
        for (const prop of PROPS) {
          // Compared as numbers: the style gives back its own writing of the value.
          if (mine[prop] !== undefined && Math.abs(parseFloat(el.style.getPropertyValue(prop)) - mine[prop]) < 0.01) {
            el.style.removeProperty(prop);
            if (mine[`inline ${prop}`]) el.style.setProperty(prop, mine[`inline ${prop}`]);
          }
        }
        const next = {};
        for (const prop of PROPS) next[`inline ${prop}`] = el.style.getPropertyValue(prop);
        const style = getComputedStyle(el);
        // A nested text that only inherits its parent's value is scaled with its parent already
        // (parents come first: the pass walks the document in order).
        const parent = el.tagName === 'SPAN' ? el.parentElement : null;
        const parentStyle = parent && isText(parent) ? getComputedStyle(parent) : null;
        const factor = Math.min(scale, capOf(el));
        for (const prop of PROPS) {
          const value = style.getPropertyValue(prop);
          if (!value.endsWith('px')) continue;
          if (parentStyle && parentStyle.getPropertyValue(prop) === value) continue;
          next[prop] = Math.round(parseFloat(value) * factor * 100) / 100;
          el.style.setProperty(prop, `${next[prop]}px`);
        }
        applied.set(el, next);
      }

      let pending = false;
      const pass = () => {
        pending = false;
        observer.disconnect();
        for (const el of document.querySelectorAll('[dir="auto"], [dir="auto"] span, input, textarea')) scaleElement(el);
        observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'data-font-scale-cap'], characterData: true });
      };
      const observer = new MutationObserver(() => {
        if (pending) return;
        pending = true;
        // Before the next frame is drawn, so no frame shows the text unscaled.
        queueMicrotask(pass);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'data-font-scale-cap'], characterData: true });
    },
    { scale, caps: FONT_SCALE_CAPS, generalCap: GENERAL_CAP, iconFamily: ICON_FONT_FAMILY },
  );
}
