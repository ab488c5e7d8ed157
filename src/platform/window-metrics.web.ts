import type { Metrics } from 'react-native-safe-area-context';

const px = (value: string) => Number.parseInt(value, 10) || 0;

/**
 * The page's frame and safe-area insets, measured at once. The safe-area
 * provider has no start values in a browser and draws nothing until an effect
 * has measured them, which costs the first frame a whole render of the app;
 * measured here, the same way (a hidden probe padded by the `env()` insets),
 * the first render is the real one. The provider keeps listening for changes.
 */
export function windowMetricsAtStart(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    return {
      insets: { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}
