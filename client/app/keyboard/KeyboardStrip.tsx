/**
 * The on-screen keyboard: a strip of keys at the bottom of a main window.
 * Each key press goes to the main process as an input event, which hands it
 * to the window's setup view when it has one, else to the window's page.
 * The strip never takes the keyboard focus, so the field the operator was
 * typing into keeps it.
 */
import { useState, type PointerEvent } from 'react';
import { sendCommand } from '../../core/channel';

const ROWS = ['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

type Key = { label: string; press: () => void; wide?: number };

function press(event: { type: 'char' | 'keyDown' | 'keyUp'; keyCode: string }): void {
  sendCommand('keyboardPress', event);
}

/** A named key ("Backspace", "Enter"): down, then up. */
function pressNamed(name: string): void {
  press({ type: 'keyDown', keyCode: name });
  press({ type: 'keyUp', keyCode: name });
}

// Keys act on pointer-down and cancel its default, so the strip's document never becomes the focused one.
const keepFocus = (e: PointerEvent) => e.preventDefault();

export function KeyboardStrip() {
  const [shift, setShift] = useState(false);
  const rows: Key[][] = ROWS.map((row) =>
    [...row].map((c) => {
      const ch = shift ? c.toUpperCase() : c;
      return { label: ch, press: () => press({ type: 'char', keyCode: ch }) };
    }),
  );
  rows[0].push({ label: '⌫', press: () => pressNamed('Backspace'), wide: 2 });
  rows[2].push({ label: '⏎', press: () => pressNamed('Enter'), wide: 2 });
  rows[3].unshift({ label: '⇧', press: () => setShift((s) => !s), wide: 2 });
  rows.push([
    { label: 'space', press: () => press({ type: 'char', keyCode: ' ' }), wide: 8 },
    { label: '✕', press: () => sendCommand('openKeyboard', false), wide: 2 },
  ]);
  return (
    <div
      data-testid="keyboard-strip"
      onPointerDown={keepFocus}
      onMouseDown={(e) => e.preventDefault()}
      style={{ boxSizing: 'border-box', height: '100vh', padding: 6, background: '#1b2129', display: 'flex', flexDirection: 'column', gap: 5, userSelect: 'none', font: '18px sans-serif' }}
    >
      {rows.map((row, i) => (
        <div key={i} style={{ display: 'flex', gap: 5, justifyContent: 'center', flex: 1 }}>
          {row.map((key) => (
            <button
              key={key.label}
              type="button"
              tabIndex={-1}
              aria-label={key.label === ' ' ? 'space' : key.label}
              data-key={key.label}
              onPointerDown={(e) => {
                e.preventDefault();
                key.press();
              }}
              style={{
                flex: key.wide ?? 1,
                maxWidth: 70 * (key.wide ?? 1),
                border: 0,
                borderRadius: 6,
                background: key.label === '⇧' && shift ? '#4fa3e0' : '#2f3945',
                color: '#f2f5f8',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              {key.label}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
