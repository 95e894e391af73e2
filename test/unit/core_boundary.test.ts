/*
 * Lints one-line samples with the project's ESLint set-up and checks that host imports and globals
 * are refused under src/web_shell, while a host folder may use them. The path given with each
 * sample decides which rules apply to it.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint();

// Loading the lint set-up takes seconds on a busy machine: done once, before the cases.
beforeAll(async () => {
  await eslint.lintText('\n', { filePath: 'src/web_shell/example.ts' });
}, 60_000);

/**
 * Keeps the ids of the two restriction rules alone, so other messages, such as one about an unused
 * import, cannot make a case pass or fail. An empty list means the sample is allowed.
 */
async function restrictedUses(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter(
      (message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-globals',
    )
    .map((message) => message.ruleId ?? '');
}

describe('the core stays free of hosts', () => {
  it.each([
    ["import { readFile } from 'node:fs/promises';"],
    ["import { readFile } from 'fs';"],
    ["import { chromium } from 'playwright-core';"],
    ["import { Application } from '@nativescript/core';"],
    ["import { launch } from '../../simulator/web_view/launch.js';"],
    ["import { host } from '../../android/app.js';"],
    ['export const pid = process.pid;'],
    ['export const later = setTimeout(() => undefined, 1);'],
  ])('refuses %s in the core', async (line) => {
    expect(await restrictedUses(`${line}\n`, 'src/web_shell/example.ts')).not.toEqual([]);
  });

  it('allows the same imports in a host', async () => {
    expect(
      await restrictedUses("import { readFile } from 'node:fs/promises';\n", 'simulator/example.ts'),
    ).toEqual([]);
  });
});
