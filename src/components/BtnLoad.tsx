import { BtnPrimary } from './BtnPrimary';

export interface BtnLoadProps {
  label: string;
  handler: () => void;
  /** while true: grey, "Loading ... " and deaf to presses */
  loading: boolean;
  testID?: string;
}

/** The wide button of the update screen, with a loading state in place of the disable flag. */
export function BtnLoad({ label, handler, loading, testID }: BtnLoadProps) {
  return (
    <BtnPrimary
      label={loading ? 'Loading ... ' : label}
      handler={handler}
      disable={loading}
      busy={loading}
      testID={testID}
    />
  );
}
