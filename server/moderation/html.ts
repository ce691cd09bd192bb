// Pieces every section of the moderation page is built from: escaping, and pictures of our own file store only.
import type { AdminBackend } from '../../functions-core';

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`=]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A picture of our own file store, or a note in its place; its origin joins the page's allowed image sources. */
export function picture(admin: AdminBackend, address: string, label: string, origins: string[]): string {
  if (!admin.fileObjectName(address)) return `<p>${escapeHtml(label)}: not a file of this backend</p>`;
  origins.push(new URL(address).origin);
  return `<img src="${escapeHtml(address)}" alt="${escapeHtml(label)}">`;
}

/** A form posting one decision to the page. */
export function decisionForm(
  action: string,
  fields: Record<string, string>,
  buttons: [value: string, label: string][],
): string {
  return (
    `<form method="post" action="${escapeHtml(action)}">` +
    Object.entries(fields)
      .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
      .join('') +
    buttons
      .map(([value, label]) => `<button name="decision" value="${escapeHtml(value)}">${escapeHtml(label)}</button>`)
      .join(' ') +
    `</form>`
  );
}

export function when(ms: number): string {
  return Number.isFinite(ms) && ms > 0
    ? new Date(ms)
        .toISOString()
        .replace('T', ' ')
        .replace(/\.\d+Z$/, ' UTC')
    : '';
}
