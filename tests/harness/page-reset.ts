/**
 * Each `bootApp` stands for a fresh page, but the tests of a file share one document. What an app ties
 * to the document itself (the popups' observer of the body's class, the modal layer's keys) outlives
 * its page, so every earlier app of the file would go on reacting to the next one's page, doing work
 * that grows with each boot and keeping every earlier app alive. The observers and document listeners
 * made since the last boot are recorded here and let go of when the next app boots.
 */
const observers: MutationObserver[] = [];
const listeners: Array<Parameters<Document['removeEventListener']>> = [];

const Observer = globalThis.MutationObserver;
globalThis.MutationObserver = class extends Observer {
  constructor(callback: MutationCallback) {
    super(callback);
    observers.push(this);
  }
};

const listen = document.addEventListener.bind(document);
document.addEventListener = ((...args: Parameters<Document['addEventListener']>) => {
  listeners.push([args[0], args[1], args[2]] as Parameters<Document['removeEventListener']>);
  listen(...args);
}) as Document['addEventListener'];

/** Lets go of what the apps booted so far tied to the document. */
export function resetPage(): void {
  for (const observer of observers.splice(0)) observer.disconnect();
  for (const args of listeners.splice(0)) document.removeEventListener(...args);
}
