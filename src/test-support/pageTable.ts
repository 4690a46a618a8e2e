// Fills the page table before any page renders, as the app's entry does.
import '../pageTable.tsx';
