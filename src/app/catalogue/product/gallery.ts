/** The zoom gallery over the picture slider; PhotoSwipe and its style load on first use. */

export interface GalleryItem {
  src: string;
  width: number;
  height: number;
}

/** Size for a picture whose natural size is not known yet. */
export const DEFAULT_SIZE = 500;

/** One item per slide that has a picture address, and the index to open at. */
export function galleryItems(slider: HTMLElement): { items: GalleryItem[]; index: number } {
  const slides = [...slider.querySelectorAll<HTMLElement>('.slide')];
  const shown = Math.max(0, Math.min(slides.length - 1, Number(slider.dataset.index ?? 0) || 0));
  const items: GalleryItem[] = [];
  let index = 0;
  slides.forEach((slide, i) => {
    const src = slide.dataset.src ?? '';
    if (!src) return;
    if (i < shown) index = items.length + 1;
    if (i === shown) index = items.length;
    const img = slide.querySelector('img');
    const known = img?.complete && img.naturalWidth > 0 && img.naturalHeight > 0;
    items.push({ src, width: known ? img.naturalWidth : DEFAULT_SIZE, height: known ? img.naturalHeight : DEFAULT_SIZE });
  });
  return { items, index: Math.min(index, Math.max(0, items.length - 1)) };
}

export type OpenGallery = (items: GalleryItem[], index: number) => void;

/** Opens PhotoSwipe over the items; the library and its stylesheet are fetched only now. */
export const openGallery: OpenGallery = (items, index) => {
  void Promise.all([import('photoswipe/lightbox'), import('photoswipe/style.css')]).then(([{ default: Lightbox }]) => {
    const lightbox = new Lightbox({
      dataSource: items,
      pswpModule: () => import('photoswipe'),
      bgOpacity: 1,
      showHideAnimationType: 'fade',
      wheelToZoom: true,
    });
    lightbox.addFilter('itemData', (data) => ({
      ...data,
      width: data.width || DEFAULT_SIZE,
      height: data.height || DEFAULT_SIZE,
    }));
    lightbox.init();
    lightbox.loadAndOpen(index);
  });
};
