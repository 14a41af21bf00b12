import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, RefreshDriver } from '@/app/app_event';
import { globalNavigatorKey } from '@/app/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { toastHost } from '@/app/toast';
import { decodeModel } from '@/model/decode';
import { PersonalDetailsModel } from '@/model/personal_details_model';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { PersonalEdit } from './personal_edit';

const api = useStandIn();
const SAVE = 'tvpo/driver/api/driver/editDriverInfo/v1';

function profile(data: object) {
  const photos = Object.fromEntries(
    ['cardPath1', 'cardPath2', 'driveLicense', 'driveLicense2'].map((k) => [
      k,
      `${api.url}/files/seed/${k}.svg`,
    ]),
  );
  return decodeModel(PersonalDetailsModel, { code: '200', data: { ...photos, ...data } });
}

const BASE = {
  name: '李师傅',
  mobile: '13900139000',
  cardNum: '110101199003077513',
  roadTransportNo: 'Q_1',
  prospectiveDrivingModels: 'B1',
  driverIdentity: 1,
  partyOrganizationsAreas: '三支部',
  auditStatus: 2,
};

const field = (key: string) => screen.getByTestId(`field-${key}`).querySelector('input')!;
const labels = () => [...document.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));

let toasts: string[];

async function open(data: object, big = false) {
  await freshStorage({ token: 'rejected-token', userId: 1000, bigMode: big ? 1 : 0 });
  const nav = globalNavigatorKey.reset();
  render(
    <NavigatorHost
      navigator={nav}
      routes={{ '/': () => <div>view</div>, edit: (args) => <PersonalEdit args={args} /> }}
    />,
  );
  act(() => void nav.push('edit', profile(data)));
  await waitFor(() => expect(field('name').value).toBe((data as { name?: string }).name ?? ''));
  return nav;
}

beforeEach(() => {
  toasts = [];
  vi.spyOn(toastHost, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(toastHost, 'message').mockImplementation((kind, t) => void toasts.push(`${kind}: ${t}`));
});

describe('the profile editor', () => {
  it('fills from the route without asking for any recognition; the branch row follows the identity', async () => {
    await open(BASE);
    expect(field('identity').value).toBe('中共党员');
    expect(field('drivingModels').value).toBe('B1');
    expect(labels()).toContain('党组织关系所在支部');
    expect(labels()).toHaveLength(13);
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="mid-widget-preview"]')).toHaveLength(4),
    );
    expect(api.requests('identifyIdLicense/v1')).toHaveLength(0);
    fireEvent.click(document.querySelector('[data-row="政治面貌"]')!);
    fireEvent.click(await screen.findByText('确定'));
    expect(field('identity').value).toBe('群众');
    expect(labels()).not.toContain('党组织关系所在支部');
  });

  it('an approved profile keeps its name and stored ID read-only', async () => {
    await open({ ...BASE, auditStatus: 1 });
    const row = (l: string) => document.querySelector(`[data-row="${l}"] .personal-row__value`)!;
    expect(row('姓名').hasAttribute('inert')).toBe(true);
    expect(row('身份证号/驾驶证号').hasAttribute('inert')).toBe(true);
  });

  it('empties an invalid name when it loses the focus, also to a tap outside the fields', async () => {
    await open(BASE);
    const name = field('name');
    act(() => name.focus());
    fireEvent.change(name, { target: { value: '李 1' } });
    fireEvent.click(screen.getByText('基本信息'));
    expect(document.activeElement).not.toBe(name);
    expect(toasts).toContain('fail: 姓名格式不正确，请重新输入');
    expect(field('name').value).toBe('');
  });

  it('"保存" with an invalid name in the focused field: the save\'s format message first, then the field empties', async () => {
    await open(BASE);
    const name = field('name');
    name.focus();
    fireEvent.change(name, { target: { value: '李师傅3' } });
    // The press keeps the focus where it is, so no blur runs before the save's checks.
    expect(fireEvent.mouseDown(screen.getByText('保存'))).toBe(false);
    fireEvent.click(screen.getByText('保存'));
    expect(toasts[0]).toBe('fail: 姓名格式不正确，请重新输入');
    expect(toasts).not.toContain('fail: 请输入姓名');
    expect(field('name').value).toBe('');
    expect(api.requests(SAVE)).toHaveLength(0);
  });

  it('a check that fails sends nothing and keeps the form', async () => {
    await open({ ...BASE, cardNum: '1101011990' });
    fireEvent.click(screen.getByText('保存'));
    expect(toasts).toEqual(['fail: 请输入正确身份证/驾驶证号']);
    expect(api.requests(SAVE)).toHaveLength(0);
    expect(field('idCardNum').value).toBe('1101011990');
  });

  it.each([
    [false, 21],
    [true, 14],
  ])('saves once (large font %s: %i keys), tells the view and closes', async (big, keys) => {
    const nav = await open(BASE, big);
    expect(labels()).toHaveLength(big ? 9 : 13);
    const refreshed = vi.fn();
    const sub = eventBus.on(RefreshDriver, refreshed);
    fireEvent.click(screen.getByText('保存'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(nav.stack).toHaveLength(1));
    const sent = api.requests(SAVE);
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toHaveLength(keys);
    expect(body).toMatchObject({
      cardPath1: `${api.url}/files/seed/cardPath1.svg`,
      roadTransportImg: '',
      driverIdentity: 1,
    });
    expect(toasts).toContain('success: 编辑司机成功');
    await waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
    sub.cancel();
  });
});
