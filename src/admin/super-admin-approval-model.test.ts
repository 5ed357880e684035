import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApprovalFormatError, requestsFromAnswer } from './super-admin-approval-model';

describe('requestsFromAnswer', () => {
  it('gives requests with texts everywhere, or its own format error, for any JSON', () => {
    const info = fc.dictionary(
      fc.constantFrom('name', 'phoneNumber', 'approvalStatus', '__proto__'),
      fc.oneof(fc.string(), fc.jsonValue()),
    );
    const request = fc.record(
      { id: fc.jsonValue(), driverInfo: fc.oneof(info, fc.jsonValue()), assignedAdmin: info },
      { requiredKeys: [] },
    );
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record({
        requests: fc.oneof(fc.array(fc.oneof(request, fc.jsonValue())), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(answer, (value) => {
        const parsed: unknown = JSON.parse(JSON.stringify(value));
        try {
          for (const each of requestsFromAnswer(parsed)) {
            const texts = [
              each.id,
              ...Object.values(each.driverInfo.toJson()),
              ...Object.values(each.assignedAdmin.toJson()),
            ];
            for (const text of texts) expect(typeof text).toBe('string');
          }
        } catch (error) {
          expect(error).toBeInstanceOf(ApprovalFormatError);
        }
      }),
    );
  });

  it('writes a request back with the member names it was read from', () => {
    const json = {
      id: '4',
      driverInfo: { name: 'Velu', phoneNumber: '+919000000099', approvalStatus: 'pending' },
      assignedAdmin: { name: 'Karthik Raja', phoneNumber: '+919000000002' },
    };
    const [request] = requestsFromAnswer({ requests: [json, {}] });
    expect(request?.toJson()).toEqual(json);
    expect(requestsFromAnswer({ requests: [{}] })[0]?.toJson()).toEqual({
      id: '',
      driverInfo: { name: 'N/A', phoneNumber: 'N/A', approvalStatus: 'N/A' },
      assignedAdmin: { name: 'N/A', phoneNumber: 'N/A' },
    });
  });
});
