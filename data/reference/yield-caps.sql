-- The caps on the reduction in yield at maturity of unit-linked plans (gross rate less net yield):
-- 4% for a 5-year term, 3% for 10 years, 2.25% for 15 years and more. Update these rows when the
-- regulation changes.
INSERT INTO YieldReductionCap (Pt, MaxReduction) VALUES (5, 4.00), (10, 3.00), (15, 2.25);
