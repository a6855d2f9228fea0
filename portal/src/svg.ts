// The QR code arrives as SVG markup. It is shown only through an <img>, where an SVG can
// run no script and reach nothing, and only when it really is an SVG document.

export function svgDataUrl(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  const text = markup.trim();
  if (!/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(text)) return '';
  if (!/<\/svg>\s*$/i.test(text)) return '';
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}
