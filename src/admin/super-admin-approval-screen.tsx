// The super admin's approvals: the drivers waiting for approval, each approved or declined after
// a confirmation. Failures are told on red; the refresh action loads the list again.
import { ChevronDown, ChevronUp, RefreshCw } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useHolder } from '../common/state';
import {
  AppBar,
  AppBarButton,
  Dialog,
  DialogDescription,
  DialogTitle,
  ListBody,
  ListLoading,
  showSnackBar,
  useNavigator,
  useRoute,
  useShown,
} from '../common/ui';
import { superAdminApprovalProvider } from './super-admin-approval-controller';
import type { SuperAdminApprovalRequest } from './super-admin-approval-model';
import styles from './super-admin-approval-screen.module.css';

export const APPROVALS_TITLE = 'புதிய கோரிக்கைகள்';
export const NO_PENDING_REQUESTS_TEXT = 'No pending requests';

type Action = 'Approve' | 'Decline';
const decisions = { Approve: 'Approved', Decline: 'Declined' } as const;

function ConfirmDialog(props: { action: Action }) {
  const { close } = useRoute();
  const { action } = props;
  return (
    <Dialog className={styles.dialog} onCancel={() => close(false)}>
      <DialogTitle className={styles.dialogTitle}>{`Confirm ${action}`}</DialogTitle>
      <DialogDescription
        className={styles.dialogText}
      >{`Are you sure you want to ${action} this request?`}</DialogDescription>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          Cancel
        </button>
        <button
          type="button"
          className={action === 'Approve' ? styles.confirmApprove : styles.confirmDecline}
          onClick={() => close(true)}
        >
          {action}
        </button>
      </div>
    </Dialog>
  );
}

function RequestCard(props: {
  request: SuperAdminApprovalRequest;
  busy: boolean;
  onDecide(action: Action): void;
}) {
  const { driverInfo, assignedAdmin } = props.request;
  const [expanded, setExpanded] = useState(false);
  const panelId = useId();
  const Chevron = expanded ? ChevronUp : ChevronDown;
  return (
    <li className={styles.card}>
      <button
        type="button"
        className={styles.summary}
        aria-expanded={expanded}
        aria-controls={panelId}
        onClick={() => setExpanded((last) => !last)}
      >
        <span className={styles.summaryText}>
          <span className={styles.name} lang="ta">{`பெயர்: ${driverInfo.name}`}</span>
          <span className={styles.phone} lang="ta">{`தொலைபேசி: ${driverInfo.phoneNumber}`}</span>
        </span>
        <Chevron aria-hidden size={24} className={styles.chevron} />
      </button>
      {expanded && (
        <div id={panelId} className={styles.panel}>
          <p className={styles.detail} lang="ta">{`ஒப்புதல் நிலை: ${driverInfo.approvalStatus}`}</p>
          <p className={styles.detail} lang="ta">{`தலைமை நிர்வாகி: ${assignedAdmin.name}`}</p>
          <div className={styles.decisions}>
            <button
              type="button"
              className={styles.approve}
              disabled={props.busy}
              onClick={() => props.onDecide('Approve')}
            >
              Approve
            </button>
            <button
              type="button"
              className={styles.decline}
              disabled={props.busy}
              onClick={() => props.onDecide('Decline')}
            >
              Decline
            </button>
          </div>
        </div>
      )}
    </li>
  );
}

export function SuperAdminApprovalView() {
  const navigator = useNavigator();
  const [state, controller] = useHolder(superAdminApprovalProvider);
  const [deciding, setDeciding] = useState<string | null>(null);
  const shown = useShown();
  // The state the screen opened with was told when it arrived.
  const opened = useRef(state);

  useEffect(() => {
    void controller.fetchPendingRequests();
  }, [controller]);

  useEffect(() => {
    if (state === opened.current) return;
    if (state.status === 'error' && state.errorMessage !== undefined) {
      showSnackBar(state.errorMessage, { background: 'red' });
    }
  }, [state]);

  const decide = async (request: SuperAdminApprovalRequest, action: Action) => {
    const confirmed = await navigator.showDialog<boolean>(<ConfirmDialog action={action} />, {
      barrierDismissible: false,
    });
    if (confirmed !== true) return;
    const { phoneNumber } = request.driverInfo;
    setDeciding(phoneNumber);
    await controller.updateRequestStatus(decisions[action], phoneNumber);
    if (!shown()) return;
    setDeciding(null);
    const after = controller.state;
    if (after.errorMessage !== undefined) {
      showSnackBar(after.errorMessage, {
        background: after.status === 'error' ? 'red' : 'green',
      });
    }
  };

  return (
    <div className={styles.screen}>
      <AppBar
        title={APPROVALS_TITLE}
        titleClassName={styles.title}
        onBack={() => navigator.pop()}
        action={
          <AppBarButton label="Refresh" onClick={() => void controller.fetchPendingRequests()}>
            <RefreshCw aria-hidden size={22} />
          </AppBarButton>
        }
      />
      <main className={styles.body}>
        {/* A failure is told on red; the list stays as it was. */}
        <ListBody
          list={state}
          loading={<ListLoading />}
          empty={<p className={styles.empty}>{NO_PENDING_REQUESTS_TEXT}</p>}
        >
          {(requests) => (
            <ul className={styles.list} aria-label="Pending requests">
              {requests.map((request, index) => (
                <RequestCard
                  key={`${request.id}-${request.driverInfo.phoneNumber}-${index}`}
                  request={request}
                  busy={deciding !== null}
                  onDecide={(action) => void decide(request, action)}
                />
              ))}
            </ul>
          )}
        </ListBody>
      </main>
    </div>
  );
}
