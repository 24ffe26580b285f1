/*
 * Renders the property picture in a real browser against an in-memory HTTP double, and checks
 * which panel appears and which requests were sent. `show` mounts the component with working
 * defaults that a test can override, and leaves the unmounting to the shared `afterEach`. The
 * cases cover a good picture, answers that give no picture, conditions that must prevent any
 * request, undecodable bytes, and a late answer for a property no longer shown.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MemoryHttp } from '@/platform/http/memory';
import type { HttpResponse } from '@/platform/http/types';
import { PropertyImage, type PropertyImageDeps } from './PropertyImage';

setupIonicReact({ mode: 'md', animated: false });

const ADMIN = 'https://admin.example.test';

/** A real 4 × 3 PNG picture. */
async function pngBytes(): Promise<Uint8Array> {
  // Encoded by the browser itself, so the bytes are sure to decode; the width of 4 is what the
  // first test looks for.
  const canvas = document.createElement('canvas');
  canvas.width = 4;
  canvas.height = 3;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#c00';
  g.fillRect(0, 0, 4, 3);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Set by whichever test mounts something and cleared after each, so no component is left on the
 * page for the next test's queries to find.
 */
let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

/**
 * `reply` is either one fixed answer or a function, which lets a test reject or delay. `deps` is
 * spread last, so its entries replace the signed-in defaults.
 */
async function show(reply: HttpResponse | (() => Promise<HttpResponse>), deps: PropertyImageDeps = {}, propertyId = 'ab-1234') {
  const http = new MemoryHttp(typeof reply === 'function' ? reply : () => reply);
  const screen = await render(
    <PropertyImage
      propertyId={propertyId}
      district={6}
      deps={{ http, accessToken: () => 'access-token-1', adminAppUrl: ADMIN, ...deps }}
    />,
  );
  unmount = () => screen.unmount();
  // The heading is awaited so that callers start from a mounted component, whatever the answer
  // turns out to be.
  await expect.element(page.getByText('Property View')).toBeVisible();
  return { http, screen };
}

describe('PropertyImage', () => {
  test('an image/png 200 answer shows the picture, asked with the access token', async () => {
    const bytes = await pngBytes();
    const { http } = await show({ status: 200, headers: { 'content-type': 'image/png' }, body: '', bytes });

    await expect.element(page.getByTestId('property-image-picture')).toBeVisible();
    const img = document.querySelector<HTMLImageElement>('[data-testid="property-image-picture"]')!;
    // Visible doesn't mean decoded: the poll yields false while the image loads, and then 4, the
    // width drawn in `pngBytes`.
    await expect.poll(() => img.complete && img.naturalWidth).toBe(4);
    await expect.element(page.getByText('Red marker = voter location')).toBeVisible();
    // The whole list is compared, so a second request would fail too. For district 6 and `ab-1234`
    // the path holds `d6`, then the id's first two characters in upper case, `AB`, then the id
    // unchanged.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${ADMIN}/api/property-image/d6/AB/ab-1234`,
        headers: { Authorization: 'Bearer access-token-1' },
        responseType: 'bytes',
      },
    ]);
  });

  // Each answer breaks one condition for a picture: the content type, the status, or the presence
  // of a content type.
  test.each([
    ['a 200 answer that is not a picture', { status: 200, headers: { 'content-type': 'application/json' }, body: '{}', bytes: new Uint8Array([123, 125]) }],
    ['a 404 picture', { status: 404, headers: { 'content-type': 'image/png' }, body: '', bytes: new Uint8Array(0) }],
    ['an answer without a content type', { status: 200, headers: {}, body: '', bytes: new Uint8Array([1]) }],
  ])('%s shows "No image available"', async (_label, reply) => {
    await show(reply);
    await expect.element(page.getByText('No image available')).toBeVisible();
    expect(document.querySelector('[data-testid="property-image-picture"]')).toBeNull();
  });

  test('a failed connection shows "No image available"', async () => {
    await show(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect.element(page.getByText('No image available')).toBeVisible();
  });

  test.each([
    ['nobody is signed in', { accessToken: () => null }],
    ['the admin address is plain http elsewhere', { adminAppUrl: 'http://admin.example.test' }],
  ])('no request when %s', async (_label, deps) => {
    const { http } = await show({ status: 200, headers: { 'content-type': 'image/png' }, body: '' }, deps);
    await expect.element(page.getByText('No image available')).toBeVisible();
    // The panel alone would not prove this, since a failed request shows the same text; the empty
    // list does.
    expect(http.requests).toEqual([]);
  });

  // Status and content type are both accepted here, so the failure comes only when the browser
  // tries to decode the three bytes. That has its own panel, apart from "No image available".
  test('bytes that are no picture show the broken-picture panel', async () => {
    await show({ status: 200, headers: { 'content-type': 'image/png' }, body: '', bytes: new Uint8Array([1, 2, 3]) });
    await expect.element(page.getByTestId('property-image-broken')).toBeVisible();
  });

  test('another property loads again and only its own answer is drawn', async () => {
    const bytes = await pngBytes();
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it, which the `!`
    // above tells the compiler.
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The first property's answer comes last and is no picture: drawn, it would replace the second's.
    const http = new MemoryHttp(async (req): Promise<HttpResponse> => {
      if (!req.url.endsWith('/first')) return { status: 200, headers: { 'content-type': 'image/png' }, body: '', bytes };
      await slow;
      return { status: 404, headers: {}, body: '' };
    });
    const deps = { http, accessToken: () => 't', adminAppUrl: ADMIN };
    const screen = await render(<PropertyImage propertyId="first" district={6} deps={deps} />);
    unmount = () => screen.unmount();
    await expect.element(page.getByTestId('property-image-loading')).toBeVisible();

    // The same component instance gets new props instead of being mounted again, so the first
    // request's answer still has a live component to reach.
    await screen.rerender(<PropertyImage propertyId="second" district={7} deps={deps} />);
    await expect.element(page.getByTestId('property-image-picture')).toBeVisible();
    // Released only once the second picture is visible, which fixes the order: the second answer
    // first, the stale 404 after it.
    release();
    await expect.poll(() => http.requests.map((r) => r.url)).toEqual([
      `${ADMIN}/api/property-image/d6/FI/first`,
      `${ADMIN}/api/property-image/d7/SE/second`,
    ]);
    // Waiting for something not to happen can't be polled, as the check would pass at once. The
    // pause gives the late 404 time to arrive before the picture is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('[data-testid="property-image-picture"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="property-image-none"]')).toBeNull();
  });
});
