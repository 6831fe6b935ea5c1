// Stand-in entry point until start-up and the gates are built.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) createRoot(root).render(<p>…</p>);
