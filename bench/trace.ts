// Recording a Chromium trace (and, with a folder, a CPU profile) around one run of the bench's scripts.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; type?: string; functionName?: string } };
}

/**
 * Runs `run` inside a trace of the given categories and returns its result and the trace's events; with
 * `folder`, also writes `<name>.json` (the trace) and `<name>.cpuprofile` there.
 */
export async function traced<T>(
  cdp: CDPSession,
  categories: string,
  run: () => Promise<T>,
  folder?: { dir: string; name: string },
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  if (folder) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const result = await run();
  if (folder) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(folder.dir, `${folder.name}.cpuprofile`), JSON.stringify(profile));
  }
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  if (folder) writeFileSync(join(folder.dir, `${folder.name}.json`), JSON.stringify({ traceEvents: events }));
  return { result, events };
}
