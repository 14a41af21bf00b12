// The waybill details: a placeholder until the screen itself is built. It shows the
// id and the form it was opened in.
import type { ReactNode } from 'react';
import { Placeholder } from '@/page/placeholders';
import type { WaybillDetailsType } from './waybill_details_type';

export function WaybillDetails({ id, type }: { id: string; type: WaybillDetailsType }): ReactNode {
  return (
    <div style={{ height: '100%' }} data-testid="waybill-details" data-id={id} data-type={type}>
      <Placeholder title="运单详情" detail={`运单 ${id}（${type}）`} />
    </div>
  );
}
