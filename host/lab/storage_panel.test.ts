// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, expect, it } from 'vitest';
import type { LabApi } from './lab_api';
import { StoragePanel } from './storage_panel';

// The getBy queries throw when they find more than one match, so a panel left over from the first
// test would break the label lookups of the second.
afterEach(cleanup);

/**
 * The colons in this key appear as %3A in the object's url below, which lets the test tell the
 * link's text from its target.
 */
const key = 'universal/logs/headband/2024-06-01/Release_V2.1.0_09:05:03.zip';
/**
 * Answers by request path. The storage entry has no documents field, so the first test renders
 * without the edition documents knob; the delivery is marked accepted because the panel lists no
 * others.
 */
const snapshots: Record<string, unknown> = {
  'api/storage': {
    answer: 'normal',
    objects: [
      {
        key,
        size: 1234,
        fileName: 'headband.zip',
        contentType: 'application/zip',
        uploadedAt: 0,
        url: 'http://127.0.0.1:1/storage/universal/logs/headband/2024-06-01/Release_V2.1.0_09%3A05%3A03.zip',
      },
    ],
    uploads: [],
  },
  'api/webhook': {
    answer: '500',
    deliveries: [
      {
        time: 0,
        status: 200,
        errcode: 0,
        errmsg: 'ok',
        contentType: 'application/json',
        body: '{}',
        accepted: true,
        message: {
          msgtype: 'link',
          link: { title: 'Headband帮助页面反馈( V1 Build 2 )', text: '问题描述：x' },
        },
      },
    ],
  },
};

it('lists the archives as downloads and the messages, and posts the answer knobs', async () => {
  const posted: Array<[string, unknown]> = [];
  const api = {
    // Each load gets its own copy, so nothing done to one answer leaks into the shared fixture.
    get: async (path: string) => structuredClone(snapshots[path]),
    post: async (path: string, body: unknown) => {
      posted.push([path, body]);
      return {};
    },
  } as unknown as LabApi;
  // The awaited act lets the stubbed loads settle, so the queries below see the loaded panel
  // instead of its loading text.
  await act(async () => {
    render(createElement(StoragePanel, { api, journal: [] }));
  });
  const download = screen.getByText(key).closest('a')!;
  expect(download.getAttribute('href')).toContain('09%3A05%3A03.zip');
  expect(download.getAttribute('download')).toBe('headband.zip');
  expect(screen.getByText('Headband帮助页面反馈( V1 Build 2 )')).toBeTruthy();

  await act(async () => {
    fireEvent.change(screen.getByLabelText(/Storage answers/), { target: { value: '204' } });
  });
  await act(async () => {
    fireEvent.change(screen.getByLabelText(/Robot answers/), { target: { value: 'fail' } });
  });
  // Comparing the whole array checks the order too, and that rendering and loading posted nothing
  // of their own.
  expect(posted).toEqual([
    ['api/storage/answer', { answer: '204' }],
    ['api/webhook/answer', { answer: 'fail' }],
  ]);
});

it('posts the edition documents knob: the mode, and the delay once it is left', async () => {
  const posted: Array<[string, unknown]> = [];
  const api = {
    // Adds the optional documents field to the storage answer only, which makes the panel render
    // the mode and delay controls.
    get: async (path: string) =>
      path === 'api/storage'
        ? { ...structuredClone(snapshots[path] as object), documents: { mode: 'normal', delayMs: 3000 } }
        : structuredClone(snapshots[path]),
    post: async (path: string, body: unknown) => {
      posted.push([path, body]);
      return {};
    },
  } as unknown as LabApi;
  await act(async () => {
    render(createElement(StoragePanel, { api, journal: [] }));
  });
  await act(async () => {
    fireEvent.change(screen.getByLabelText(/Edition documents/), { target: { value: 'slow' } });
  });
  const delay = screen.getByLabelText(/delay/);
  await act(async () => {
    // Typing alone posts nothing; the blur that follows sends the value, as the number 15000.
    fireEvent.change(delay, { target: { value: '15000' } });
    fireEvent.blur(delay);
  });
  // The second post carries mode normal, not slow: the stub keeps answering normal, and the panel
  // builds each post from the loaded settings rather than from the user's last choice.
  expect(posted).toEqual([
    ['api/storage/documents', { mode: 'slow', delayMs: 3000 }],
    ['api/storage/documents', { mode: 'normal', delayMs: 15000 }],
  ]);
});
