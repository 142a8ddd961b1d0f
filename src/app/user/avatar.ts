import { delegate } from '../../lib/delegate';
import { addBinding } from '../shell/listeners';
import { FAILED } from '../shell/notices';
import type { Modules } from '../types';

/**
 * `get_image` of `app` for the avatar: the picked photo shows in place at once while it uploads; the answer
 * is not read, and the user data record stays as it was. Other kinds belong to the comments section.
 */
export function installAvatar(m: Modules): void {
  const { platform, api } = m.deps;
  const { app } = m;
  const other = app.get_image;

  app.get_image = (control: HTMLElement, kind: string) => {
    if (kind !== 'avatar') return other?.(control, kind);
    const picture = control.closest<HTMLElement>('[data-avatar]');
    if (!picture) return;
    void platform.pickPhoto().then((photo) => {
      if (!photo || !picture.isConnected) return;
      let img = picture.querySelector<HTMLImageElement>('img:not(.avatar-change img)');
      if (!img) {
        img = m.deps.doc.createElement('img');
        img.alt = '';
        picture.prepend(img);
      }
      const previous = img.src;
      img.src = URL.createObjectURL(photo.file);
      if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
      picture.classList.add('uploading');
      api.send('/api/v2/avatar/', {
        file: photo,
        ok: () => picture.classList.remove('uploading'),
        fail: () => {
          picture.classList.remove('uploading');
          app.notify(...FAILED);
        },
      });
    });
  };

  addBinding(m, (root) =>
    delegate(root, 'click', '[data-action="get-image"][data-kind="avatar"]', (el) => app.get_image?.(el, 'avatar')),
  );
}
