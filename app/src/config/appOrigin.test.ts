/*
 * Runs readAppOrigin over accepted and refused settings: a missing or blank value gives the
 * production origin, a bare https or loopback http origin comes back normalised, and anything else
 * has to throw.
 */
import { describe, expect, it } from 'vitest';
import { productionAppOrigin, readAppOrigin } from './appOrigin';

describe('the app origin setting', () => {
  it.each([
    [undefined, productionAppOrigin],
    ['  ', productionAppOrigin],
    ['https://kivro.app', 'https://kivro.app'],
    ['https://Kivro.App/', 'https://kivro.app'],
    ['https://pray.example:8443', 'https://pray.example:8443'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
  ])('reads %j as %j', (value, origin) => {
    expect(readAppOrigin(value)).toBe(origin);
  });

  it.each([
    'kivro.app',
    'http://kivro.app',
    'http://192.168.1.4:5173',
    'https://kivro.app/app/',
    'https://kivro.app/?x',
    'https://kivro.app/#top',
    'https://user@kivro.app',
    'capacitor://localhost',
  ])('refuses %j', (value) => {
    // Each refusal message starts with the variable's name, so this match doesn't tell which check
    // fired.
    expect(() => readAppOrigin(value)).toThrow(/VITE_KIVRO_APP_ORIGIN/);
  });
});
