import type { LotPolicySettings } from '../platform/settings.js';

export type LotAnswer = 'accept' | 'decline' | 'none';

export interface LotDecision {
  answer: LotAnswer;
  /** How long after the reply was offered the lot answers (meaningless for 'none'). */
  delayMs: number;
}

/** A 32-bit mix of two numbers (murmur3's finaliser over a combined word). */
function mix(a: number, b: number): number {
  let h = (Math.imul(a | 0, 0x9e3779b1) ^ (b | 0)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** mulberry32: a small seeded source of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What a lot answers to one offered reply. The draw depends only on the seed and the reply, not on the order
 * in which replies are seen, so every process and every restart comes to the same decision and nothing needs
 * to be stored.
 */
export function lotDecision(policy: LotPolicySettings, replyId: number): LotDecision {
  const random = seededRandom(mix(policy.seed, replyId));
  const draw = random();
  const answer: LotAnswer =
    draw < policy.acceptShare ? 'accept' : draw < policy.acceptShare + policy.declineShare ? 'decline' : 'none';
  const span = Math.max(0, policy.maxDelayMs - policy.minDelayMs);
  const delayMs = policy.minDelayMs + Math.floor(random() * (span + 1));
  return { answer, delayMs };
}
