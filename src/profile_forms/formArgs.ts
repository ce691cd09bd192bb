import { useRoute } from '@react-navigation/native';

import type { FormArgs } from '../app/routeNames';

/**
 * The form's route arguments, or undefined in onboarding. The start screen shows the first
 * form in its own place; that route carries no arguments either.
 */
export function useFormArgs(): FormArgs | undefined {
  const params = useRoute().params as FormArgs | undefined;
  return params && typeof params === 'object' ? params : undefined;
}

/** Edit mode as the text, interests and location forms read it: true under key 0. */
export function editFlag(args: FormArgs | undefined): boolean {
  return args?.[0] === true;
}
