import { describe, expect, it } from 'vitest';
import type { NavigationDecision, NavigationRequest } from '../../src/platform/web_view.js';
import { NavigationGate } from '../../android/app/translate/navigation_gate.js';

function gate() {
  const asked: NavigationRequest[] = [];
  const answers: ((decision: NavigationDecision) => void)[] = [];
  const loaded: string[] = [];
  const navigation = new NavigationGate(
    (request) => {
      asked.push(request);
      return new Promise((resolve) => answers.push(resolve));
    },
    (url) => loaded.push(url),
  );
  return { navigation, asked, answers, loaded };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('navigation decided by cancel-then-load', () => {
  it('cancels a main-frame load at once and loads it again once the app allows it', async () => {
    const { navigation, asked, answers, loaded } = gate();
    expect(navigation.shouldOverride({ url: 'https://school.example/a', isMainFrame: true })).toBe(true);
    expect(asked).toEqual([{ url: 'https://school.example/a', isMainFrame: true }]);
    expect(loaded).toEqual([]);
    answers[0]?.('allow');
    await settle();
    expect(loaded).toEqual(['https://school.example/a']);
  });

  it('leaves a cancelled load cancelled', async () => {
    const { navigation, answers, loaded } = gate();
    navigation.shouldOverride({ url: 'https://other.example/', isMainFrame: true });
    answers[0]?.('cancel');
    await settle();
    expect(loaded).toEqual([]);
  });

  it('drops an allowance that arrives after a newer navigation or a load of the app', async () => {
    const { navigation, answers, loaded } = gate();
    navigation.shouldOverride({ url: 'https://school.example/old', isMainFrame: true });
    navigation.shouldOverride({ url: 'https://school.example/new', isMainFrame: true });
    answers[1]?.('allow');
    answers[0]?.('allow');
    await settle();
    expect(loaded).toEqual(['https://school.example/new']);

    navigation.shouldOverride({ url: 'https://school.example/late', isMainFrame: true });
    navigation.supersede();
    answers[2]?.('allow');
    await settle();
    expect(loaded).toEqual(['https://school.example/new']);
  });

  it('lets a sub-frame load go ahead, still telling the app', () => {
    const { navigation, asked } = gate();
    expect(navigation.shouldOverride({ url: 'https://pay.example/frame', isMainFrame: false })).toBe(false);
    expect(asked).toHaveLength(1);
  });

  it('survives a decision that fails', async () => {
    const navigation = new NavigationGate(
      () => Promise.reject(new Error('gone')),
      () => undefined,
    );
    expect(navigation.shouldOverride({ url: 'https://school.example/', isMainFrame: true })).toBe(true);
    await settle();
  });
});
