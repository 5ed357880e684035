// The approvals screen's state holder: the pending requests of new drivers, and the super
// admin's decision on each. Every failure becomes the state's message with the status `error`.
import { BookingTimeoutError, getJson, postJson, type BookingResponse } from '../common/booking';
import { asRecord } from '../common/session';
import { ListState, ListStatus, StateHolder, copyWith, provider } from '../common/state';
import {
  ApprovalFormatError,
  requestsFromAnswer,
  type SuperAdminApprovalState,
} from './super-admin-approval-model';

export const PENDING_REQUESTS_PATH = '/Admin/pending-requests/';
export const REQUEST_UPDATE_PATH = '/Admin/Request/Update/';

export type ApprovalDecision = 'Approved' | 'Declined';

/** A failure of the exchange itself: the service could not be reached or did not answer. */
class ExchangeError extends Error {
  constructor(readonly failure: unknown) {
    super(String(failure));
  }
}

async function exchange(send: () => Promise<BookingResponse>): Promise<BookingResponse> {
  try {
    return await send();
  } catch (error) {
    throw new ExchangeError(error);
  }
}

function errorText(error: unknown): string {
  if (error instanceof ExchangeError) {
    return error.failure instanceof BookingTimeoutError
      ? 'Request timed out: Please try again'
      : 'Network error: Please check your internet connection';
  }
  if (error instanceof ApprovalFormatError || error instanceof SyntaxError) {
    return 'Data format error: Please try again';
  }
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/** The reason a refused decision gives in "message", else "error", else null. */
function refusalReason(response: BookingResponse): string | null {
  let body: Record<string, unknown> | null;
  try {
    body = asRecord(response.json());
  } catch {
    return null;
  }
  for (const key of ['message', 'error']) {
    const value = body?.[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

export class SuperAdminApprovalController extends StateHolder<SuperAdminApprovalState> {
  readonly pendingRequestsPath = PENDING_REQUESTS_PATH;
  readonly requestUpdatePath = REQUEST_UPDATE_PATH;

  constructor() {
    // Made by the screen, which loads it at once: it shows as loading from the start.
    super(ListState.initial(ListStatus.loading));
  }

  async fetchPendingRequests(): Promise<void> {
    this.emit(ListState.loading(this.state));
    try {
      const response = await exchange(() => getJson(this.pendingRequestsPath, { headers: {} }));
      if (response.status !== 200) {
        this.emit(
          ListState.failed(this.state, `Failed to load data. Status code: ${response.status}`),
        );
        return;
      }
      const requests = requestsFromAnswer(response.json());
      this.emit(ListState.loaded(this.state, requests));
    } catch (error) {
      this.emit(ListState.failed(this.state, errorText(error)));
    }
  }

  async updateRequestStatus(status: ApprovalDecision, phoneNumber: string): Promise<void> {
    try {
      const response = await exchange(() =>
        postJson(this.requestUpdatePath, { phoneNumber, approval_status: status }),
      );
      if (response.status === 200) {
        await this.fetchPendingRequests();
        this.emit(copyWith(this.state, { errorMessage: `Request ${status} successfully` }));
        return;
      }
      const message = refusalReason(response) ?? `Failed to ${status} request`;
      this.emit(ListState.failed(this.state, message));
    } catch (error) {
      this.emit(ListState.failed(this.state, errorText(error)));
    }
  }
}

export const superAdminApprovalProvider = provider(
  'superAdminApprovalProvider',
  () => new SuperAdminApprovalController(),
);
