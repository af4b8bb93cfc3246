-- A one-plan sample that proves the build pipeline; the shipped catalogue replaces it.
INSERT INTO CompanyDefinedCategories (CompCat, CompCatName) VALUES (1, 'Savings');
INSERT INTO ProductMaster (ProductId, CompanyId, CategoryId, ProductName, ProductUIN, Platform, Islive)
  VALUES (101, 1, 1, 'Tavro Sample Savings Plan', '999N001V01', 1, 1);
INSERT INTO ProductCompanyCateries (CompCat, ProductId) VALUES (1, 101);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES (101, 1, 1), (101, 4, 0.0875);
