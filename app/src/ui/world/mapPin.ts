// `_MapPin` as a plain element: the map view places it itself, outside React.
// Texts go in through textContent only, so a group name can never become markup.

import { firstGrapheme } from '../brand/firstGrapheme';
import { bodyFont, editorialFont } from '../theme';

export const pinGold = 'var(--kivro-pinGold)';
export const pinGreen = 'var(--kivro-pinGreen)';

// The Material "people" glyph, for a pin without a label.
const peoplePath =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5';

function peopleIcon(): SVGSVGElement {
  const namespace = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(namespace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(namespace, 'path');
  path.setAttribute('d', peoplePath);
  path.setAttribute('fill', 'currentColor');
  svg.appendChild(path);
  return svg;
}

/** A round pin with the label's first character (or people, or the count of the groups it stands for), and a tip below it. */
export function mapPinElement(label: string, selected: boolean, width: number, height: number, count?: number): HTMLElement {
  const colour = selected ? pinGold : pinGreen;
  const pin = document.createElement('div');
  pin.className = 'kivro-map-pin';
  Object.assign(pin.style, { position: 'relative', width: `${width}px`, height: `${height}px` });

  const tip = document.createElement('div');
  Object.assign(tip.style, {
    position: 'absolute',
    top: '30px',
    left: `${(width - 13) / 2}px`,
    width: '13px',
    height: '13px',
    backgroundColor: colour,
    transform: 'rotate(0.785rad)',
  });

  const circle = document.createElement('div');
  Object.assign(circle.style, {
    position: 'absolute',
    top: '0',
    left: `${(width - 40) / 2}px`,
    width: '40px',
    height: '40px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '3px solid var(--kivro-pinBorder)',
    boxShadow: '0 4px 10px var(--kivro-shadow)',
    backgroundColor: colour,
    color: selected ? 'var(--kivro-pinGoldLetter)' : 'var(--kivro-pinLetter)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: editorialFont,
    fontSize: '20px',
    lineHeight: '1',
  });
  if (count !== undefined) {
    const figure = document.createElement('span');
    figure.setAttribute('aria-hidden', 'true');
    figure.textContent = String(count);
    // Digits in the body face, smaller when there are three of them.
    Object.assign(figure.style, { fontFamily: bodyFont, fontWeight: '700', fontSize: count >= 100 ? '13px' : '16px' });
    circle.appendChild(figure);
  } else if (label === '') {
    circle.appendChild(peopleIcon());
  } else {
    const letter = document.createElement('span');
    letter.setAttribute('aria-hidden', 'true');
    letter.textContent = firstGrapheme(label, '');
    circle.appendChild(letter);
  }

  pin.append(tip, circle);
  return pin;
}
