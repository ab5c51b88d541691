import type { ReactElement } from 'react';

/** A message for screen readers; a new `id` announces it again, the same text included. */
type Announcement = { id: number; message: string };

export type LiveStatusProps = { announcement: Announcement | null };

export type LiveStatusComponent = (props: LiveStatusProps) => ReactElement | null;
