// The notification the super admin sends to the customers, and the sender form's state.

export interface NotificationSenderModel {
  readonly title: string;
  readonly body: string;
}

export const NotificationSenderModel = {
  toJson(model: NotificationSenderModel): { title: string; body: string } {
    return { title: model.title, body: model.body };
  },
};

export interface NotificationSenderState {
  readonly isLoading: boolean;
  readonly errorMessage: string | undefined;
  readonly isSuccess: boolean;
}

export const initialNotificationSenderState: NotificationSenderState = Object.freeze({
  isLoading: false,
  errorMessage: undefined,
  isSuccess: false,
});
