import DOMPurify from 'dompurify';
import './html_renderer.css';
import { useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useErrorPictures } from './html_error_pictures.ts';

// Server HTML is shown as rich text only: no script, no embedded documents, no forms, no inline
// styles, no handlers, and no class or id (which would let it take on the app's own styles, such as
// a full-screen dialog barrier). Links keep their address in data-href instead of href so that
// nothing in the rendered text can navigate the web view by itself; every tap goes to the caller's
// callback. The box it is drawn in clips and contains everything inside it, so no layer of it can
// reach outside the box.

const LINK_SCHEMES = /^(?:https?|mailto|tel):/i;
const IMAGE_SCHEMES = /^(?:https?:|capacitor:|blob:)/i;
// Pictures bundled with the app (served from our own origin).
const OWN_ASSET = /^\/?assets\/[\w\-./]+$/;

const FORBID_TAGS = [
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'select', 'textarea', 'option', 'style', 'link', 'meta', 'base', 'noscript', 'template', 'svg', 'math',
  'video', 'audio', 'source', 'track', 'portal',
];
const FORBID_ATTR = ['style', 'class', 'id', 'srcset', 'action', 'formaction', 'background', 'poster', 'ping', 'target', 'xlink:href'];

function isOwnFile(src: string): boolean {
  if (OWN_ASSET.test(src)) return true;
  try {
    const url = new URL(src, window.location.href);
    return url.origin === window.location.origin && !/^(?:javascript|data|vbscript):/i.test(src);
  } catch {
    return false;
  }
}

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      if (!el.getAttribute) return;
      // Any leftover handler attribute (DOMPurify already drops the known ones).
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) el.removeAttribute(attr.name);
      }
      if (el.tagName === 'A') {
        const href = (el.getAttribute('href') ?? '').trim();
        el.removeAttribute('href');
        if (LINK_SCHEMES.test(href)) {
          el.setAttribute('data-href', href);
          el.setAttribute('role', 'link');
          el.setAttribute('tabindex', '0');
        }
      } else if (el.hasAttribute('href')) {
        el.removeAttribute('href');
      }
      if (el.tagName === 'IMG') {
        const src = (el.getAttribute('src') ?? '').trim();
        if (!(IMAGE_SCHEMES.test(src) || isOwnFile(src))) el.removeAttribute('src');
      } else if (el.hasAttribute('src')) {
        el.removeAttribute('src');
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** The server's HTML reduced to inert rich text; link addresses end up in data-href. */
export function sanitizeHtml(html: string): string {
  return purifier().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    // Wide enough for the app's own pictures; the hook above narrows it per element.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|capacitor|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

export interface HtmlContentProps {
  html: string;
  onLinkTap: (url: string) => void;
  className?: string;
  /** Shown in place of a picture that cannot be shown. */
  errorImage?: string;
}

/** Sanitised HTML as rich text; a link tap hands its address to `onLinkTap`. */
export function HtmlContent({ html, onLinkTap, className, errorImage }: HtmlContentProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);
  useErrorPictures(box, errorImage, clean);
  const linkOf = (target: EventTarget | null): string | null => {
    const el = target instanceof Element ? target.closest('[data-href]') : null;
    return el?.getAttribute('data-href') ?? null;
  };
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const url = linkOf(e.target);
    if (url === null) return;
    e.preventDefault();
    onLinkTap(url);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter') return;
    const url = linkOf(e.target);
    if (url !== null) onLinkTap(url);
  };
  return (
    <div
      ref={box}
      className={['qm-html', className].filter(Boolean).join(' ')}
      onClick={onClick}
      onKeyDown={onKeyDown}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
