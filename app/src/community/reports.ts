import { call, report, service, type Failure, type Outcome } from '../platform/service';

/** A feedback: the text (at most 255 characters, may be empty) and the device's id or the empty text. */
export interface FeedbackReport {
  desc: string;
  identifier: string;
}

const reportSpec = { method: 'POST' as const, path: '/reports/reports', defaultText: '提交失败' };

/** `Reports`: feedback, signed in or not. */
export const Reports = service('Reports', () => ({
  save(body: FeedbackReport, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
    return report(call(reportSpec, { body }), () => success?.(), failure);
  },
}));
