import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { operatorCommand, product, sharedBrowser } from '../harness';

export interface Staff {
  email: string;
  password: string;
}

let added = 0;

/** A new member of staff, added with the operator's command as an operator would. */
export async function addStaff(role: 'admin' | 'clerk'): Promise<Staff> {
  const email = `${role}${Date.now()}-${added++}@ridora.test`;
  const printed = await operatorCommand(['add', email, '--role', role]);
  const password = /shown once\): (\S+)/.exec(printed)?.[1];
  assert.ok(password, `no password in: ${printed}`);
  return { email, password };
}

/** The console signed in, on a phone-sized screen unless told; every confirmation is accepted. */
export async function openConsole(
  staff: Staff,
  viewport = { width: 375, height: 800 },
): Promise<Page> {
  const { url } = await product();
  const context = await sharedBrowser().newContext({ viewport });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${url}operator/`);
  await page.getByLabel('Email').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  return page;
}
