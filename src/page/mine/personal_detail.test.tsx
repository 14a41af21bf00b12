import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { eventBus, RefreshDriver } from '@/app/app_event';
import { globalNavigatorKey } from '@/app/navigator';
import { freshStorage } from '@/test/setup';
import { useStandIn } from '@/test/stand_in';
import { envelope } from '../../../stand-in/server';
import { PersonalDetail } from './personal_detail';

const api = useStandIn();
const INFO = 'tvpo/driver/api/driver/driverInfo/v1';

const row = (label: string) =>
  document.querySelector<HTMLElement>(`[data-row="${label}"] .personal-row__value`)?.textContent;
const photoRow = (label: string) => document.querySelector<HTMLElement>(`[data-photo-row="${label}"]`)!;

async function open(data: object | undefined, big = false) {
  await freshStorage({ token: 'demo-token', userId: 1001, bigMode: big ? 1 : 0 });
  globalNavigatorKey.reset();
  if (data !== undefined) api.s.script({ path: INFO, body: envelope(data) });
  render(<PersonalDetail />);
  await screen.findByTestId('personal-detail');
}

describe('the profile view', () => {
  beforeEach(() => api.s.journal.splice(0));

  it.each([
    [0, '资料待完善', true, null],
    [1, '审核通过', false, null],
    [2, '审核驳回', true, ' 审核驳回原因: 照片不清晰'],
    [3, '已禁用', false, '禁用原因： 违规，请联系客服'],
    [4, '待补充', true, null],
  ])('audit status %i: status text, "编辑" %s, reason line', async (audit, desc, edit, reason) => {
    await open({
      auditStatus: audit,
      auditStatusDesc: desc,
      auditNoPassReason: '照片不清晰',
      disableReason: '违规',
    });
    const status = screen.queryByTestId('audit-status');
    expect(status?.textContent ?? null).toBe(audit === 1 ? null : desc);
    expect(screen.queryByText('编辑') !== null).toBe(edit);
    expect(screen.queryByTestId('audit-reason')?.textContent ?? null).toBe(reason);
  });

  it.each([
    [0, '群众', false],
    [1, '中共党员', true],
    [2, '民主党派', false],
    [3, '群众', false],
    [undefined, '', false],
  ])('identity %s reads "%s"; the branch row only for a party member', async (identity, text, branch) => {
    await open({ driverIdentity: identity, partyOrganizationsAreas: '三支部' });
    expect(row('政治面貌')).toBe(text);
    expect(row('党组织关系所在支部') === '三支部').toBe(branch);
  });

  it('a validity shows only with a start; a row without photos says "未上传", one photo gets one slot', async () => {
    await open({
      identityCardEndTime: '2035-03-12',
      driveLicenseStartTime: '2016-06-18',
      driveLicenseEndTime: '2026-06-18',
      cardPath2: `${api.url}/files/seed/id_back.svg`,
    });
    expect(row('身份证起止时间')).toBe('');
    expect(row('驾驶证起止时间')).toBe('2016-06-18  —  2026-06-18');
    expect(photoRow('驾驶证').textContent).toContain('未上传');
    const id = photoRow('身份证');
    expect(id.style.height).toBe('132px');
    expect(id.querySelector('[data-slot="cardPath1"]')!.childElementCount).toBe(0);
    expect(id.querySelector('[data-slot="cardPath2"] [data-testid="mid-widget-preview"]')).toBeTruthy();
  });

  it('the large form: sizes, seven rows with "车辆驾驶证时间", no block line, a red blocked status', async () => {
    await open({ auditStatus: 3, auditStatusDesc: '已禁用', disableReason: '违规', driverIdentity: 3 }, true);
    const labels = [...document.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));
    expect(labels).toEqual([
      '姓名',
      '手机号',
      '政治面貌',
      '准驾车型',
      '身份证号/驾驶证号',
      '车辆驾驶证时间',
      '从业资格证号',
    ]);
    expect(screen.queryByTestId('audit-reason')).toBeNull();
    expect(screen.getByTestId('audit-status').style.color).toBe('var(--tl-system-red)');
    expect(document.querySelector<HTMLElement>('[data-row="姓名"]')!.style.height).toBe('54px');
  });

  it('reloads on RefreshDriver with fresh controllers: one photo per slot; a failure shows the error page', async () => {
    await open(undefined);
    await waitFor(() => expect(row('姓名')).toBe('张师傅'));
    expect(document.querySelectorAll('[data-testid="mid-widget-preview"]')).toHaveLength(5);
    act(() => eventBus.fire(new RefreshDriver()));
    await waitFor(() => expect(api.requests(INFO)).toHaveLength(2));
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="mid-widget-preview"]')).toHaveLength(5),
    );
    api.s.script({ path: INFO, status: 500, times: 1 });
    act(() => eventBus.fire(new RefreshDriver()));
    const error = await screen.findByText('服务器内部错误');
    fireEvent.click(error);
    await waitFor(() => expect(row('姓名')).toBe('张师傅'));
  });
});
