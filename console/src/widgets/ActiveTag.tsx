import { Tag } from "antd";

/** Whether an account or a catalogue entry is in use: disabled ones are kept, never deleted. */
export const ActiveTag = ({ active }: { active: boolean }) =>
  active ? <Tag color="green">مفعل</Tag> : <Tag color="red">معطل</Tag>;
