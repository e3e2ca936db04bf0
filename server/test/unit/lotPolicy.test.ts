import { describe, expect, it } from 'vitest';
import { lotDecision } from '../../src/lotside/policy.js';
import { loadSettings } from '../../src/platform/settings.js';

const policy = { ...loadSettings().lotPolicy, seed: 7, acceptShare: 0.75, declineShare: 0.15 };
const ids = Array.from({ length: 2000 }, (_, i) => i + 1);

describe('the lots’ automatic answers', () => {
  it('under one seed give the same answer to a reply whenever and in whatever order it is asked', () => {
    const forwards = ids.map((id) => lotDecision(policy, id));
    const backwards = [...ids].reverse().map((id) => lotDecision(policy, id));
    expect(backwards.reverse()).toEqual(forwards);
    // Pinned: a change of the draw would change every demo and every test that relies on it.
    expect(ids.slice(0, 5).map((id) => lotDecision(policy, id))).toMatchInlineSnapshot(`
      [
        {
          "answer": "accept",
          "delayMs": 6356,
        },
        {
          "answer": "decline",
          "delayMs": 76910,
        },
        {
          "answer": "accept",
          "delayMs": 23319,
        },
        {
          "answer": "accept",
          "delayMs": 10959,
        },
        {
          "answer": "decline",
          "delayMs": 5544,
        },
      ]
    `);
  });

  it('mostly accept, sometimes decline or stay silent, each after a delay within the bounds', () => {
    const decisions = ids.map((id) => lotDecision(policy, id));
    const share = (a: string) => decisions.filter((d) => d.answer === a).length / ids.length;
    expect(share('accept')).toBeGreaterThan(0.7);
    expect(share('accept')).toBeLessThan(0.8);
    expect(share('decline')).toBeGreaterThan(0.11);
    expect(share('decline')).toBeLessThan(0.19);
    expect(share('none')).toBeGreaterThan(0.07);
    for (const d of decisions) {
      expect(d.delayMs).toBeGreaterThanOrEqual(policy.minDelayMs);
      expect(d.delayMs).toBeLessThanOrEqual(policy.maxDelayMs);
    }
    const delays = decisions.map((d) => d.delayMs);
    expect(Math.min(...delays)).toBeLessThan(policy.minDelayMs + 1000);
    expect(Math.max(...delays)).toBeGreaterThan(policy.maxDelayMs - 1000);
  });

  it('answer differently under another seed, and as the shares say at their ends', () => {
    const other = ids.map((id) => lotDecision({ ...policy, seed: 8 }, id).answer);
    expect(other).not.toEqual(ids.map((id) => lotDecision(policy, id).answer));
    expect(ids.every((id) => lotDecision({ ...policy, acceptShare: 1, declineShare: 0 }, id).answer === 'accept')).toBe(
      true,
    );
    expect(ids.every((id) => lotDecision({ ...policy, acceptShare: 0, declineShare: 0 }, id).answer === 'none')).toBe(
      true,
    );
  });
});
