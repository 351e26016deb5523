/*
 * Adds an optional contact phone to users; existing rows hold NULL.
 */
import type { Migration } from '../types'

export const screensMigrations: Migration[] = [
  { id: '130_user_contact_phone', up: 'ALTER TABLE users ADD COLUMN contact_phone TEXT' },
]
