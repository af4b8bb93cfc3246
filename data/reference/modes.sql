-- Premium payment modes and their payments per year.
INSERT INTO ModeMaster (ModeId, ModeName, Frequency) VALUES
  (1, 'Yearly', 1), (2, 'Half-Yearly', 2), (3, 'Quarterly', 4), (4, 'Monthly', 12);
-- Their names in a Hindi document.
INSERT INTO ModeNameHi (ModeId, ModeNameHi) VALUES
  (1, 'वार्षिक'), (2, 'अर्धवार्षिक'), (3, 'त्रैमासिक'), (4, 'मासिक');

-- Platform types: a plan's Platform is a TypeId here; 4 is unit-linked. Riders are traditional.
INSERT INTO TypeMaster (TypeId, CateryId, TypeName) VALUES
  (1, 1, 'TRADITIONAL'), (4, 2, 'ULIP');

-- The catalogue's categories.
INSERT INTO CompanyDefinedCategories (CompCat, CompCatName) VALUES
  (1, 'Savings'), (2, 'Income'), (3, 'Protection'), (4, 'Wealth');
