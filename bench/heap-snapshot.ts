// What holds the page's JS heap after a warm start: a heap snapshot through the DevTools protocol,
// summed by constructor and by the largest objects' retained size (dominator tree). Unthrottled.
//
//   BENCH_PRODUCTS=20000 HEAP_TRIPS=10 npx tsx bench/heap-snapshot.ts [out.heapsnapshot]
//
// HEAP_TRIPS: round trips to the category list and back before the snapshot (none by default).
// Prints the heap in use after GC, the self size by node type and constructor, and the objects that
// retain the most.

import { writeFileSync } from 'node:fs';
import { KEPT_SCREEN_KEY } from '../src/page/kept-screen';
import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import { firstTile, heapAfterGc, observedPage, pricedTile } from './probes';
import { startMeasuredShop } from './shop';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20000);
const OUT = process.argv[2];
const TIMEOUT = 300_000;
const TOP = 25;
/**
 * A value that is not a number becomes NaN, and the loop over trips then runs zero times.
 */
const TRIPS = Number(process.env.HEAP_TRIPS ?? 0);

/**
 * Nodes and edges are flat number arrays: one record takes as many slots as its field list has
 * names, and a field's place in that list is its offset in the record.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Retained sizes by the dominator tree (Cooper, Harvey and Kennedy's iterative algorithm). */
function summarise(snap: Snapshot) {
  const { node_fields, node_types, edge_fields, edge_types } = snap.snapshot.meta;
  const NF = node_fields.length;
  const EF = edge_fields.length;
  const nType = node_fields.indexOf('type');
  const nName = node_fields.indexOf('name');
  const nSize = node_fields.indexOf('self_size');
  const nEdges = node_fields.indexOf('edge_count');
  const eType = edge_fields.indexOf('type');
  const eName = edge_fields.indexOf('name_or_index');
  const eTo = edge_fields.indexOf('to_node');
  const types = node_types[0];
  const etypes = edge_types[0];
  const weak = etypes.indexOf('weak');
  const shortcut = etypes.indexOf('shortcut');
  const count = snap.nodes.length / NF;
  // Offsets into the edge array, one more than there are nodes so that the last node has an end
  // too. With 3 fields per edge, edge counts of 2, 0 and 1 give 0, 6, 6, 9. This relies on edges
  // being stored in node order.
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += snap.nodes[i * NF + nEdges]! * EF;
    firstEdge[i + 1] = e;
  }
  const typeOf = (i: number) => types[snap.nodes[i * NF + nType]!]!;
  const nameOf = (i: number) => snap.strings[snap.nodes[i * NF + nName]!]!;
  const sizeOf = (i: number) => snap.nodes[i * NF + nSize]!;

  // Self size by type and by constructor / string kind.
  const byKind = new Map<string, { size: number; count: number }>();
  let total = 0;
  for (let i = 0; i < count; i++) {
    const type = typeOf(i);
    // Only these three types are split by name; the others are summed under their type alone.
    const key = type === 'object' || type === 'closure' || type === 'native' ? `${type}:${nameOf(i)}` : type;
    const entry = byKind.get(key) ?? { size: 0, count: 0 };
    entry.size += sizeOf(i);
    entry.count++;
    byKind.set(key, entry);
    // Counts unreachable nodes as well, so it can exceed what the root retains.
    total += sizeOf(i);
  }

  // Post-order from the root (node 0), skipping weak edges.
  const order = new Int32Array(count).fill(-1);
  const post: number[] = [];
  const preds: number[][] = Array.from({ length: count }, () => []);
  // An explicit stack of nodes, each with the offset of its next edge: recursion could overflow
  // the call stack on long chains of objects.
  const stack: Array<[number, number]> = [[0, firstEdge[0]!]];
  const seen = new Uint8Array(count);
  seen[0] = 1;
  while (stack.length) {
    const top = stack[stack.length - 1]!;
    const [node, edge] = top;
    if (edge < firstEdge[node + 1]!) {
      top[1] = edge + EF;
      const t = snap.edges[edge + eType]!;
      // A node reached only through weak or shortcut edges never enters the post-order and keeps a
      // retained size of 0.
      if (t === weak || t === shortcut) continue;
      // The target is stored as an offset into the node array, hence the division.
      const to = snap.edges[edge + eTo]! / NF;
      // Recorded before the visited check, because dominators depend on every incoming edge and
      // not just the one that found the node.
      preds[to]!.push(node);
      if (!seen[to]) {
        seen[to] = 1;
        stack.push([to, firstEdge[to]!]);
      }
    } else {
      order[node] = post.length;
      post.push(node);
      stack.pop();
    }
  }
  const idom = new Int32Array(count).fill(-1);
  // The root is its own dominator, which ends every climb in intersect.
  idom[0] = 0;
  // Climbs from whichever node has the lower post-order number until both meet. If the root points
  // to A and B and both point to C, the numbers are C 0, A 1, B 2, root 3; A and B meet at the
  // root, so neither is credited with C.
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a]! < order[b]!) a = idom[a]!;
      while (order[b]! < order[a]!) b = idom[b]!;
    }
    return a;
  };
  for (let changed = true; changed; ) {
    changed = false;
    // Reverse post-order, starting after the root, which is last in the list. Cycles can change a
    // predecessor later, so passes repeat until nothing moves.
    for (let k = post.length - 2; k >= 0; k--) {
      const node = post[k]!;
      let dom = -1;
      for (const p of preds[node]!) {
        // Not computed yet in this pass; a later pass takes it into account.
        if (idom[p] === -1) continue;
        dom = dom === -1 ? p : intersect(p, dom);
      }
      if (dom !== -1 && idom[node] !== dom) {
        idom[node] = dom;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(count);
  // A dominator comes after everything it dominates in post-order, so each node's sum is complete
  // before it is passed up.
  for (const node of post) {
    retained[node]! += sizeOf(node);
    if (node !== 0 && idom[node]! >= 0) retained[idom[node]!]! += retained[node]!;
  }
  // A path of edge names from the root to a node, along the dominators' first retaining edge.
  const edgeName = (from: number, to: number) => {
    for (let e = firstEdge[from]!; e < firstEdge[from + 1]!; e += EF) {
      if (snap.edges[e + eTo]! / NF !== to) continue;
      const t = etypes[snap.edges[e + eType]!];
      const n = snap.edges[e + eName]!;
      // These two edge types carry a number as their name; the others carry an index into the
      // string table.
      return t === 'element' || t === 'hidden' ? `[${n}]` : snap.strings[n]!;
    }
    // A dominator need not point to the node directly, as with C above.
    return '?';
  };
  const pathOf = (node: number) => {
    const parts: string[] = [];
    // At most eight steps up, so the path of a deeper node starts partway down. The node must be
    // reachable, which the size filter below ensures.
    for (let n = node, depth = 0; n !== 0 && depth < 8; depth++) {
      const d = idom[n]!;
      parts.unshift(`${edgeName(d, n)}`);
      n = d;
    }
    return parts.join(' › ');
  };
  // Sizes nest: an object and its dominator can both be listed, so the rows do not add up to the
  // heap.
  const candidates = [...Array(count).keys()]
    .filter((i) => typeOf(i) !== 'synthetic' && retained[i]! > 200_000)
    .sort((a, b) => retained[b]! - retained[a]!);
  return { total, byKind, candidates, retained, typeOf, nameOf, pathOf };
}

const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);

async function main() {
  const shop = await startMeasuredShop(PRODUCTS);
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  try {
    const first = await context.newPage();
    first.setDefaultTimeout(TIMEOUT);
    await first.goto(shop.url, { waitUntil: 'networkidle', timeout: TIMEOUT });
    // The first visit fills the storage that the measured page starts from. If the key does not
    // appear within a minute, the run goes on without it.
    await first
      .waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_SCREEN_KEY, { timeout: 60_000 })
      .catch(() => {});
    await first.close();
    const { page, cdp } = await observedPage(context, TIMEOUT);
    await firstTile(page, shop.url, TIMEOUT);
    await pricedTile(page, TIMEOUT);
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    await page.waitForTimeout(3000);
    for (let trip = 0; trip < TRIPS; trip++) {
      await page.tap('.category-tile[data-id="42"]');
      await page.waitForSelector('[data-region="product-list"] .product-tile');
      await page.tap('[data-action="logo"]');
      await page.waitForSelector('[data-region="main-section-new"] .product-tile');
    }
    console.log(`heap in use after GC: ${mb(await heapAfterGc(cdp))} MB`);
    const parts: string[] = [];
    // Subscribed before the command is sent, since the snapshot arrives as events while the
    // command runs.
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => void parts.push(chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const text = parts.join('');
    if (OUT) writeFileSync(OUT, text);
    const s = summarise(JSON.parse(text) as Snapshot);
    console.log(`snapshot self sizes: ${mb(s.total)} MB`);
    console.log('\nself size by kind:');
    for (const [kind, { size, count }] of [...s.byKind].sort((a, b) => b[1].size - a[1].size).slice(0, TOP)) {
      console.log(`  ${mb(size).padStart(7)} MB ${String(count).padStart(8)}  ${kind}`);
    }
    console.log('\nlargest retainers (retained MB, path from the root):');
    let shown = 0;
    for (const node of s.candidates) {
      if (shown++ >= TOP * 2) break;
      console.log(`  ${mb(s.retained[node]!).padStart(7)} ${s.typeOf(node)}:${s.nameOf(node).slice(0, 40)}  ${s.pathOf(node)}`);
    }
  } finally {
    await context.close();
    await closeBrowser();
    await shop.close();
  }
}

void main();
