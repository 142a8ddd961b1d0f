import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BasketLine } from '../../src/basket/types';
import { guestEcho, shopCatalogue, signedInCredentials } from '../fixtures/shop';
import { bootApp, type TestApp } from '../harness';
import { createServerBasket, type SentRequest } from '../harness/fake-server';

/** What the customer does: add a product, choose a new amount for a line, or take one unit off. */
type Step =
  | { op: 'add'; product: number; count: number }
  | { op: 'update'; product: number; count: number }
  | { op: 'remove'; product: number };

/** Products as the buy controls name them, and the basket kind each becomes. */
const PRODUCTS = [
  { id: '11', type: 'prebuild', kind: 'prebuild' },
  { id: '12', type: 'prebuild', kind: 'prebuild' },
  { id: '11', type: 'kits', kind: 'kit' },
  { id: '501', type: 'gifts', kind: 'gift' },
] as const;

/**
 * `fc.nat` includes its bound, so with four products the index runs from 0 to 3.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('add' as const), product: fc.nat(PRODUCTS.length - 1), count: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ op: fc.constant('update' as const), product: fc.nat(PRODUCTS.length - 1), count: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ op: fc.constant('remove' as const), product: fc.nat(PRODUCTS.length - 1) }),
);
/**
 * Few steps over few products make it likely that several hit the same line while its answers are
 * still out.
 */
const steps = fc.array(step, { minLength: 1, maxLength: 8 });

/**
 * The kind belongs in the key because ids repeat across kinds: product 11 is both `prebuild|11`
 * and `kit|11`.
 */
const keyOf = (kind: unknown, id: unknown) => `${String(kind)}|${String(id)}`;
/**
 * Reads the stored record, not the screen; before anything is stored the basket counts as empty.
 */
const lines = (t: TestApp) => ((t.stored('basket_info') as { items?: BasketLine[] } | null)?.items ?? []) as BasketLine[];
const amounts = (t: TestApp) => Object.fromEntries(lines(t).map((l) => [keyOf(l.type, l.id), Number(l.quantity)]));
const lineOf = (t: TestApp, kind: string, id: string) => lines(t).find((l) => keyOf(l.type, l.id) === keyOf(kind, id));

/** Lets the scheduler release every answer, and the answers' own requests, to the end. */
async function drain(s: fc.Scheduler, t: TestApp) {
  // Settling runs the app's timers, which may send further requests and so schedule new answers;
  // one pass would leave those unreleased.
  do {
    await s.waitAll();
    await t.settle();
  } while (s.count() > 0);
}

describe('basket answers in any order', () => {
  it('guest: the record ends with every line added, at the amounts last chosen', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), steps, async (s, plan) => {
        const echo = guestEcho();
        const t = bootApp({
          store: shopCatalogue(),
          // The echo is worked out when the request arrives and only its delivery is scheduled, so
          // a late answer carries an old state of the basket.
          server: (server) => server.on('/api/v2/basket/get/', (r: SentRequest) => s.schedule(Promise.resolve(echo(r)))),
        });
        // What the customer means the basket to hold: kind|id → amount.
        const meant = new Map<string, number>();
        // The steps keep the plan's order among themselves; the scheduler chooses which answers
        // land between them.
        s.scheduleSequence(
          plan.map((p) => ({
            label: JSON.stringify(p),
            builder: async () => {
              const product = PRODUCTS[p.product]!;
              const key = keyOf(product.kind, product.id);
              const held = meant.get(key);
              if (p.op === 'add') {
                t.basket.action('add', { id: product.id, count: p.count, type: product.type });
                // A guest's repeated adds stop at 9: with 7 held, adding 5 gives 9, not 12.
                meant.set(key, held === undefined ? p.count : Math.min(9, held + p.count));
              } else if (held === undefined) {
                // Only lines that the basket shows have controls.
              } else if (p.op === 'update') {
                t.basket.action('update', { id: product.id, type: product.kind, count: p.count });
                meant.set(key, p.count);
              } else {
                // The amount held goes along as the third argument; taking a unit off a line of
                // one removes the line.
                t.basket.action('remove', { id: product.id, type: product.kind }, held);
                if (held > 1) meant.set(key, held - 1);
                else meant.delete(key);
              }
            },
          })),
        );
        await drain(s, t);
        // Full equality, so a line that came back after its removal fails as much as a lost one.
        expect(amounts(t)).toEqual(Object.fromEntries(meant));
      }),
      { numRuns: 300 },
    );
  }, 120_000);

  /** A customer acting on the lines the record shows while the answers of earlier changes come in, in any order. */
  const signedInProperty = () =>
    fc.asyncProperty(fc.scheduler(), steps, async (s, plan) => {
      let server: ReturnType<typeof createServerBasket> | null = null;
      const t = bootApp({
        store: shopCatalogue(),
        credentials: signedInCredentials(),
        server: (fake) => {
          server = createServerBasket(fake, { deliver: (reply) => s.schedule(Promise.resolve(reply)) });
        },
      });
      const meant = new Map<string, number>();
      s.scheduleSequence(
        plan.map((p) => ({
          label: JSON.stringify(p),
          builder: async () => {
            const product = PRODUCTS[p.product]!;
            const key = keyOf(product.kind, product.id);
            const held = meant.get(key);
            if (p.op === 'add') {
              t.basket.action('add', { id: product.id, count: p.count, type: product.type });
              meant.set(key, Math.min(999, (held ?? 0) + p.count));
              return;
            }
            // The customer acts on the line the basket shows, with the amount it shows.
            const shown = lineOf(t, product.kind, product.id);
            if (!shown) return;
            const ref = { id: product.id, basket_id: String(shown.basket_id), type: product.kind };
            if (p.op === 'update') {
              t.basket.action('update', { ...ref, count: p.count });
              if (held !== undefined) meant.set(key, p.count);
            } else {
              const amount = Number(shown.quantity);
              t.basket.action('remove', ref, amount);
              if (held === undefined) return;
              if (amount > 1) meant.set(key, amount - 1);
              else meant.delete(key);
            }
          },
        })),
      );
      await drain(s, t);
      const kept = Object.fromEntries(server!.lines.map((l) => [keyOf(l.type, l.id), l.quantity]));
      expect(kept).toEqual(Object.fromEntries(meant));
      expect(amounts(t)).toEqual(kept);
      expect(t.$('[data-popup="basket"]')?.classList.contains('busy')).toBe(false);
    });

  it('signed in: the record mirrors the server, which holds every line added at the amounts last chosen', async () => {
    await fc.assert(signedInProperty(), { numRuns: 300 });
  }, 120_000);

  // A gift added, removed, added again and set to 2 while the answers are still coming in: the change of
  // amount names the line id the record still shows, which the server has already dropped.
  it('signed in: a change made on a line id the server has since replaced goes to the line it holds now', async () => {
    await fc.assert(signedInProperty(), { seed: -1941900549, path: '13:3:7:10:10:14:15:16:19:19', endOnFailure: true });
  }, 120_000);
});
