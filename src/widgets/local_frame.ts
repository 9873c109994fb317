/** A point in an element's own frame, in logical pixels from its top-left corner. */
export interface LocalPoint {
  readonly x: number;
  readonly y: number;
}

/** The transform an element's style applies: translate, rotate and scale, then `transform`. */
function ownMatrix(style: CSSStyleDeclaration): DOMMatrix {
  let m = new DOMMatrix();
  const rotate = style.rotate;
  if (rotate && rotate !== 'none') m = m.multiply(new DOMMatrix(`rotate(${rotate})`));
  const scale = style.scale;
  if (scale && scale !== 'none') m = m.multiply(new DOMMatrix(`scale(${scale.split(' ').join(',')})`));
  const transform = style.transform;
  if (transform && transform !== 'none') m = m.multiply(new DOMMatrix(transform));
  return m;
}

/**
 * Maps viewport (client) coordinates into the element's own frame, through every transform on
 * it and its ancestors, so a drag stays right when the app is turned a quarter turn to keep its
 * portrait layout in a landscape tab. The bounding box's centre is the image of the element's
 * own centre under any affine transform, which pins the translation down. Made once per drag,
 * since it reads computed styles.
 */
export function localFrame(element: HTMLElement): (clientX: number, clientY: number) => LocalPoint {
  let m = new DOMMatrix();
  for (let el: Element | null = element; el; el = el.parentElement) {
    m = ownMatrix(getComputedStyle(el)).multiply(m);
  }
  // Only the linear part matters once the centres are matched.
  const inverse = new DOMMatrix([m.a, m.b, m.c, m.d, 0, 0]).inverse();
  const rect = element.getBoundingClientRect();
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  const halfWidth = element.offsetWidth / 2;
  const halfHeight = element.offsetHeight / 2;
  return (clientX, clientY) => {
    const dx = clientX - cx;
    const dy = clientY - cy;
    return {
      x: halfWidth + inverse.a * dx + inverse.c * dy,
      y: halfHeight + inverse.b * dx + inverse.d * dy,
    };
  };
}
