// What the Hermes VM's command line gives a script beyond the language, and the
// host's namespace, which its parts fill in one after another.
declare function print(...values: unknown[]): void;
// eslint-disable-next-line no-var
declare var __phone: any;
