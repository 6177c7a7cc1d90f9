/** One move of a record, as the server keeps it. */
export interface HistoryEntry {
  id: number;
  from_status: number;
  to_status: number;
  staff_name: string;
  note: string;
  created: number;
}
