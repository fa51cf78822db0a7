// Runs in the label pool's threads: drawing the codes and the pages of hundreds of labels takes seconds
// of synchronous work, which must not hold up the server's other requests.
import { renderLabels } from "./label.ts";

export default renderLabels;
