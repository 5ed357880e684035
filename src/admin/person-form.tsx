// The pieces the forms that add admins and drivers are built from: the green app bar with its
// back arrow, the auto-rickshaw picture, outlined white fields that keep only what their rule
// allows, and the submit button. While a submission runs the body is the loading indicator.
import { Car, CreditCard, Phone, SquareUserRound, type LucideIcon } from 'lucide-react';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppBar, LoadingBody } from '../common/ui';
import {
  applyInputRule,
  autoNumberInput,
  idInput,
  nameInput,
  phoneInput,
  type InputRule,
} from './person-fields';
import styles from './person-form.module.css';

/** The product's name in Tamil script, one line each. */
const TAMIL_PRODUCT_NAME = ['டார்', 'வெலோ'] as const;

export function TamilProductName() {
  return (
    <>
      {TAMIL_PRODUCT_NAME.map((line) => (
        <span key={line} className={styles.line} lang="ta">
          {line}
        </span>
      ))}
    </>
  );
}

export interface PersonFormProps {
  /** The app bar's title. */
  title: ReactNode;
  /** The screen's name in the document title, when the title is not plain text. */
  screenName?: string;
  /** "large" is the two-line size 30 title; "normal" is size 20. */
  titleSize?: 'large' | 'normal';
  onBack(): void;
  loading: boolean;
  /** The fields, in order. */
  children: ReactNode;
  submit: ReactNode;
}

export function PersonForm(props: PersonFormProps) {
  return (
    <div className={styles.screen}>
      <AppBar
        title={props.title}
        screenName={props.screenName}
        className={styles.appBar}
        titleClassName={props.titleSize === 'normal' ? undefined : styles.titleLarge}
        onBack={props.onBack}
      />
      {props.loading ? (
        <main className={styles.loading}>
          <LoadingBody />
        </main>
      ) : (
        <main className={styles.body}>
          <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
            <img
              className={styles.picture}
              src={`${import.meta.env.BASE_URL ?? '/'}assets/images/auto.png`}
              alt="Auto-rickshaw"
            />
            {props.children}
          </form>
          <div className={styles.gap} />
          {props.submit}
        </main>
      )}
    </div>
  );
}

export interface PersonFieldProps {
  label: string;
  icon: LucideIcon;
  value: string;
  rule: InputRule;
  onChange(text: string): void;
  /** Shown under the field in red. */
  errorText?: string | undefined;
  hint?: string;
  /** "tel" brings up the phone keyboard. */
  type?: 'text' | 'tel';
  /** "characters" asks the keyboard to capitalise every character. */
  autoCapitalize?: 'characters' | 'words' | 'off';
}

/** Where the caret goes once `typed` (caret at `at`) has been shown as `shown`. */
function caretAfter(rule: InputRule, previous: string, typed: string, at: number, shown: string) {
  if (shown === previous && typed !== previous) {
    // The change was refused: the caret stays before what was typed.
    return Math.max(0, at - (typed.length - previous.length));
  }
  const before = applyInputRule({ ...rule, maxLength: undefined }, '', typed.slice(0, at));
  return Math.min(before.length, shown.length);
}

export function PersonField(props: PersonFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  const Icon = props.icon;
  // A text the rule refuses as a whole (a pasted foreign number) is told until the next change.
  const [refusal, setRefusal] = useState<string | null>(null);
  const error = refusal ?? props.errorText;

  // A dropped character leaves the caret where the user was typing, not at the end.
  useLayoutEffect(() => {
    const element = input.current;
    if (caret.current === null || !element) return;
    if (element.ownerDocument.activeElement === element) {
      element.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  return (
    <div className={styles.field}>
      <div className={error ? `${styles.outline} ${styles.invalid}` : styles.outline}>
        <label className={styles.label} htmlFor={id}>
          {props.label}
        </label>
        <Icon className={styles.icon} aria-hidden size={22} />
        <input
          ref={input}
          id={id}
          className={styles.input}
          type={props.type ?? 'text'}
          inputMode={props.type === 'tel' ? 'tel' : undefined}
          autoCapitalize={props.autoCapitalize}
          autoComplete="off"
          spellCheck={false}
          placeholder={props.hint}
          value={props.value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => {
            const typed = event.target.value;
            const refused = props.rule.whole?.(typed) === null;
            setRefusal(refused ? (props.rule.refusal ?? null) : null);
            const shown = applyInputRule(props.rule, props.value, typed);
            const at = event.target.selectionStart ?? typed.length;
            caret.current = caretAfter(props.rule, props.value, typed, at, shown);
            props.onChange(shown);
          }}
        />
      </div>
      {error && (
        <p id={`${id}-error`} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

export interface SubmitButtonProps {
  label: string;
  disabled?: boolean;
  /** The corner radius, e.g. "20px" or "2vh". */
  radius: string;
  onPress(): void;
}

export function SubmitButton(props: SubmitButtonProps) {
  const style: CSSProperties = { borderRadius: props.radius };
  return (
    <button
      type="button"
      className={styles.submit}
      style={style}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/** What the driver forms show and where each change goes. */
export interface DriverFieldsProps {
  driver: {
    readonly name: string;
    readonly driverId: string;
    readonly phoneNumber: string;
    readonly autoNumber: string;
  };
  controller: {
    updateName(text: string): void;
    updateDriverId(text: string): void;
    updatePhoneNumber(text: string): void;
    updateAutoNumber(text: string): void;
  };
  phoneError?: string | undefined;
  autoNumberError?: string | undefined;
}

/** The four fields of a new driver: name, ID, phone number and registration. */
export function DriverFields(props: DriverFieldsProps) {
  const { driver, controller } = props;
  return (
    <>
      <PersonField
        label="Name"
        icon={SquareUserRound}
        rule={nameInput}
        value={driver.name}
        onChange={(text) => controller.updateName(text)}
      />
      <PersonField
        label="Driver ID"
        icon={CreditCard}
        rule={idInput}
        value={driver.driverId}
        onChange={(text) => controller.updateDriverId(text)}
      />
      <PersonField
        label="Phone Number"
        icon={Phone}
        type="tel"
        rule={phoneInput}
        value={driver.phoneNumber}
        errorText={props.phoneError}
        onChange={(text) => controller.updatePhoneNumber(text)}
      />
      <PersonField
        label="Auto Number"
        icon={Car}
        rule={autoNumberInput}
        hint="TN58AB1234"
        autoCapitalize="characters"
        value={driver.autoNumber}
        errorText={props.autoNumberError}
        onChange={(text) => controller.updateAutoNumber(text)}
      />
    </>
  );
}
