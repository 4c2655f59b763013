/*
 * Renders the app over a stubbed global fetch and checks that the title is there and that the
 * status line follows the answer: an ok reply, a rejected request or a status 500.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';

describe('App', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['up', () => Promise.resolve(new Response(JSON.stringify({ ok: true }))), 'Connected'],
    ['down', () => Promise.reject(new TypeError('network')), 'Back end unreachable'],
    ['failing', () => Promise.resolve(new Response('no', { status: 500 })), 'Back end unreachable'],
  ])('shows the title and a back end that is %s', async (_name, fetchImpl, text) => {
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    render(<App />);
    expect(screen.getByRole('heading', { name: 'ZELK' })).toBeTruthy();
    // The first render still says "Connecting…", so the final text has to be awaited.
    await waitFor(() => expect(screen.getByTestId('backend-state').textContent).toBe(text));
  });
});
