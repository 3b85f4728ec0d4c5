import { NuvTheme, nuvRootClasses } from '@/core/theme/app-theme';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { capacitorSystemBars, type SystemBarsSeam } from '@/core/theme/system-bars';

const rootClassNames: readonly string[] = Object.values(nuvRootClasses);

/**
 * Puts a palette on the document: its custom properties and look classes on the root element (so
 * that every screen restyles at once), the browser's colour scheme and theme colour, and the
 * system-bar style. Never throws.
 */
export function applyPalette(
  palette: NuvPalette = NuvPalette.current,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
  systemBars: SystemBarsSeam = capacitorSystemBars,
): void {
  if (root) {
    for (const [name, value] of Object.entries(NuvTheme.build(palette))) root.style.setProperty(name, value);
    root.classList.remove(...rootClassNames);
    root.classList.add(...NuvTheme.rootClasses(palette));
    root.style.colorScheme = palette.brightness;
    root.dataset.nuvPalette = palette.id;
    themeColourMeta(root.ownerDocument)?.setAttribute('content', palette.paper);
  }
  void systemBars.apply(NuvTheme.overlayStyle(palette)).catch(() => {});
}

function themeColourMeta(doc: Document): HTMLMetaElement | null {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta && doc.head) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  return meta;
}
