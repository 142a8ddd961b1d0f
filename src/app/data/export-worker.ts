/// <reference lib="webworker" />
// Downloads, parses and stores the catalogue export off the main thread. The main thread hears
// which keys changed and reads them back in short tasks.
import { runExportJob } from './export-download';
import type { ExportJob } from './export-job';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<ExportJob>) => {
  const deps = { fetch: self.fetch.bind(self), indexedDB: self.indexedDB, post: (message: unknown) => self.postMessage(message) };
  void runExportJob(event.data, deps).then((outcome) => self.postMessage(outcome));
};
