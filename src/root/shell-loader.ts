import { AppShell } from './app-shell';

/**
 * The shell as the gate shows it. On the phone it is part of the one bundle
 * (Hermes maps the bytecode in, so there is nothing to wait for); the web build
 * loads it from a file of its own (shell-loader.web.ts).
 */
export const ShellScreen = AppShell;

/** Starts loading the shell's code where it comes apart; nothing to do here. */
export function preloadShell(): void {}
