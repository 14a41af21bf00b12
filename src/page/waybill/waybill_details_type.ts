// The three forms of the waybill details, chosen by the route's "type" argument.
export enum WaybillDetailsType {
  waitingTransportation = 'waitingTransportation',
  inTransit = 'inTransit',
  transportationCompleted = 'transportationCompleted',
}

/** "0" waiting, "1" in transit, "2" completed; any other text opens the in-transit form. */
export function waybillDetailsTypeOf(type: string): WaybillDetailsType {
  if (type === '0') return WaybillDetailsType.waitingTransportation;
  if (type === '2') return WaybillDetailsType.transportationCompleted;
  return WaybillDetailsType.inTransit;
}
