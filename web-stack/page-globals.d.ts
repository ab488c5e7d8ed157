// What the browser journeys and the benchmark keep on the page's window.
export {};

declare global {
  interface Window {
    /** Every URL the app asked to open, recorded instead of opened (web-stack/sign-in.mjs). */
    __openedLinks: string[];
    /** Lets go the frames a journey held back (e2e/history-and-feedback.test.mjs). */
    __letFramesGo?: () => void;
    /** When the measured frame was drawn (scripts/bench.mjs). */
    __kalderReady?: number;
    /** axe-core, injected into the page for the accessibility check. */
    axe: {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: string[] }[] }[] }>;
    };
  }
}
