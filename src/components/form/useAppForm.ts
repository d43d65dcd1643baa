import { zodResolver } from '@hookform/resolvers/zod';
import { useForm, type DefaultValues, type FieldValues } from 'react-hook-form';
import type * as z from 'zod/mini';

/** A form validated by its schema on every change and whenever a field loses focus. */
export function useAppForm<T extends FieldValues>(
  schema: z.ZodMiniType<T, T>,
  defaultValues: DefaultValues<T>,
) {
  return useForm<T, unknown, T>({ resolver: zodResolver(schema), mode: 'all', defaultValues });
}
