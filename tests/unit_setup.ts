import { configure } from "@testing-library/dom";

// findBy… and waitFor wait for a state; on a machine busy with other work it can take longer than
// the library's default second to arrive. A limit, not a pause: a state that arrives returns at once.
configure({ asyncUtilTimeout: 15_000 });
